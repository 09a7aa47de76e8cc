/*
 * Checks that `formatUrl` and `readLocation` are inverse for queries given as text or numbers, and
 * that only exact routes of the page table are read back.
 */
import { describe, expect, it } from 'vitest';
import { formatUrl, readLocation } from './pages';

describe('addresses', () => {
  // In the first case "&" and "=" inside the id become %26 and %3D; unescaped, the id would end at
  // "7" and its tail would be read as a second `type`.
  it.each([
    [
      'an id with query characters',
      { id: '7&type=1', type: '1' },
      '/pagesA/index/appointDetails?id=7%26type%3D1&type=1',
    ],
    ['numbers', { id: 12, type: 2 }, '/pagesA/index/appointDetails?id=12&type=2'],
    ['spaces, "%" and "+"', { id: 'a b%+c', type: '' }, '/pagesA/index/appointDetails?id=a+b%25%2Bc&type='],
    ['Chinese text', { id: '星河', type: '1' }, '/pagesA/index/appointDetails?id=%E6%98%9F%E6%B2%B3&type=1'],
    ['no query', {}, '/pagesA/index/appointDetails'],
  ])('%s: builds the address and reads back the same query', (_case, query, url) => {
    expect(formatUrl('pagesA/index/appointDetails', query)).toBe(url);
    const text = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
    expect(readLocation(url)).toEqual({ route: 'pagesA/index/appointDetails', query: text });
  });

  it('leaves out keys given as undefined', () => {
    expect(formatUrl('pagesA/index/success', { type: 1, back: undefined })).toBe(
      '/pagesA/index/success?type=1',
    );
  });

  // Leading slashes are stripped, however many. After that the path must match a table key
  // exactly, so a trailing slash, other letter case or a missing path gives undefined.
  it.each([
    ['/pages/main/market?type=1', { route: 'pages/main/market', query: { type: '1' } }],
    ['pages/main/market', { route: 'pages/main/market', query: {} }],
    ['//pages/main/market', { route: 'pages/main/market', query: {} }],
    ['/pages/login/logn', undefined],
    ['/pages/main/market/', undefined],
    ['/PAGES/MAIN/MARKET', undefined],
    ['', undefined],
    ['?id=1', undefined],
  ])('reads %j as %j', (url, loc) => {
    expect(readLocation(url)).toEqual(loc);
  });
});
