/*
 * Checks that a visible range grows by its overscan, then to whole rows, and stays within the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { wholeRows } from './virtual-rows';

/**
 * Both indexes are inclusive, so an empty list is 0 to -1.
 */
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
    // With two lanes, 4 to 5 and overscan 1 become 3 to 6, then 2 to 7.
    expect(wholeRows(r, lanes)).toEqual(rows);
  });
});
