import { describe, expect, it } from 'vitest';
import { nextDrawn, wholeRows, type PlacedEntry } from './virtual-rows';

const range = (startIndex: number, endIndex: number, count: number, overscan = 0) => ({
  startIndex,
  endIndex,
  count,
  overscan,
});

describe('wholeRows', () => {
  it.each([
    ['one lane keeps the range as it is', range(3, 5, 10), 1, [3, 4, 5]],
    ['a range starting mid-row takes the row from its first entry', range(3, 4, 10), 2, [2, 3, 4, 5]],
    ['overscan widens first, then to whole rows', range(4, 5, 10, 1), 2, [2, 3, 4, 5, 6, 7]],
    ['the last, short row ends with the list', range(7, 8, 9), 2, [6, 7, 8]],
    ['three lanes', range(4, 4, 12), 3, [3, 4, 5]],
    ['overscan never goes below the first entry', range(0, 1, 4, 3), 2, [0, 1, 2, 3]],
    ['an empty list draws nothing', range(0, -1, 0), 2, []],
  ])('%s', (_name, r, lanes, rows) => {
    expect(wholeRows(r, lanes)).toEqual(rows);
  });
});

describe('nextDrawn', () => {
  // Entries 100 px tall, one under another; the screen shows 200 to 400.
  const at = (index: number, start = index * 100): PlacedEntry => ({ index, start, size: 100 });
  const key = (e: PlacedEntry) => e.index;
  const step = (drawn: PlacedEntry[], wanted: PlacedEntry[], bring: boolean) =>
    nextDrawn(drawn, wanted, key, 200, 400, bring);
  const screenful = [at(2), at(3)];

  it.each([
    ['nothing is left to do', [at(2), at(3)], [at(2), at(3)], true],
    [
      'an entry wanted on the screen brings every wanted one at once',
      [at(3)],
      [at(1), at(2), at(3), at(4)],
      false,
    ],
    ['even in a frame that may bring one', [at(3), at(4)], [at(1), at(2), at(3), at(4)], true],
  ])('gives the wanted entries themselves when %s', (_name, drawn, wanted, bring) => {
    expect(step(drawn, wanted, bring)).toBe(wanted);
  });

  it('brings the entries beyond the screen one a frame, the nearest first, in list order', () => {
    const wanted = [at(0), at(1), at(2), at(3), at(4), at(6)];
    let drawn: readonly PlacedEntry[] = screenful;
    const seen: number[][] = [];
    for (let frame = 0; frame < 4; frame++) {
      drawn = step([...drawn], wanted, true);
      seen.push(drawn.map((e) => e.index));
    }
    expect(seen).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
      [0, 1, 2, 3, 4],
      [0, 1, 2, 3, 4, 6],
    ]);
    expect(step([...drawn], wanted, true)).toBe(wanted);
  });

  it('without a frame of its own brings nothing new, but moves the entries still wanted', () => {
    const wanted = [at(2, 210), at(3, 310), at(4, 410)];
    expect(step(screenful, wanted, false)).toEqual([at(2, 210), at(3, 310)]);
  });

  it('lets entries no longer wanted go only in a frame that brings none', () => {
    const drawn = [at(0), at(1), at(2), at(3)];
    expect(step(drawn, [at(1), at(2), at(3), at(4)], true).map((e) => e.index)).toEqual([0, 1, 2, 3, 4]);
    expect(step(drawn, [at(2), at(3)], false)).toEqual(drawn);
    const wanted = [at(2), at(3)];
    expect(step(drawn, wanted, true)).toBe(wanted);
  });
});
