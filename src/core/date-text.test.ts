/*
 * Pins down which texts `readDateText` accepts, and that it returns a moment eight hours before
 * the same clock time in UTC.
 */
import { describe, expect, it } from 'vitest';
import { readDateText } from './date-text';

describe('readDateText', () => {
  // A date alone means midnight in China, which is 16:00 UTC on the day before.
  it.each([
    ['2023-02-20 09:05:00', Date.UTC(2023, 1, 20, 1, 5, 0)],
    ['2023-02-20T09:05:00', Date.UTC(2023, 1, 20, 1, 5, 0)],
    ['2023-02-20 09:05', Date.UTC(2023, 1, 20, 1, 5, 0)],
    ['2023-02-20', Date.UTC(2023, 1, 19, 16, 0, 0)],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 28, 16, 0, 0)],
    [' 2023-1-2 3:04:05 ', Date.UTC(2023, 0, 1, 19, 4, 5)],
  ])('reads %j as China time', (text, ms) => {
    expect(readDateText(text)).toBe(ms);
  });

  it.each([
    null,
    undefined,
    0,
    '',
    'soon',
    '2023/02/20 09:05:00',
    '2023-02-30 00:00:00',
    '2023-13-01',
    '2023-02-20 24:00:00',
    '2023-02-20 09:60:00',
  ])('names no moment for %j', (value) => {
    expect(readDateText(value)).toBeNull();
  });
});
