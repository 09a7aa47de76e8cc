/*
 * Feeds the reply readers values of the wrong type and checks that they answer with a fallback or
 * an empty value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { list, num, record, recordAs, records, text, textList } from './reply';

const odd: unknown[] = [null, undefined, 7, 'text', true, [1, 2], () => 1];
/** One case per value: `it.each` would spread a list into arguments. */
const cases = (values: unknown[]) => values.map((v) => [v] as const);

describe('reply readers', () => {
  // The fallback -1 differs from the default 0, which shows that blank text is refused although
  // Number('') is 0. Likewise [4] and true would convert to 4 and 1, but the type check comes
  // first.
  it.each<[unknown, number]>([
    [12, 12],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', -1],
    ['  ', -1],
    ['12px', -1],
    [NaN, -1],
    [Infinity, -1],
    [null, -1],
    [{}, -1],
    [[4], -1],
    [true, -1],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value, -1)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
    [false, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // The list in `odd` is left out because `list` would rightly return its members 1 and 2.
  it.each(cases(odd.filter((v) => !Array.isArray(v))))('list and records give nothing for %j', (value) => {
    expect(list(value)).toEqual([]);
    expect(records(value)).toEqual([]);
  });

  it('records keeps the plain records of a list, in order, and drops every other member', () => {
    const a = { id: 1 };
    const b = { id: 2, nested: { x: 1 } };
    expect(records([a, ...odd, b, [a]])).toEqual([a, b]);
  });

  it.each(cases(odd))('record and recordAs give an empty record for %j', (value) => {
    expect(record(value)).toEqual({});
    expect(recordAs<{ id: number }>(value).id).toBeUndefined();
  });

  // JSON.parse stores `__proto__` as an ordinary own key, so the prototype stays untouched;
  // returning the same object avoids a copy that could assign it.
  it('record hands back the record itself, own keys such as __proto__ included', () => {
    const parsed: unknown = JSON.parse('{"__proto__": {"x": 1}, "constructor": 5, "id": 3}');
    const r = record(parsed);
    expect(r).toBe(parsed);
    expect(r.id).toBe(3);
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
  });

  it('textList keeps the non-empty texts of a list', () => {
    // The number 3 is dropped here, although `text` would turn it into '3'.
    expect(textList(['a', '', 3, null, 'b', ['c']])).toEqual(['a', 'b']);
    expect(textList('a')).toEqual([]);
  });
});
