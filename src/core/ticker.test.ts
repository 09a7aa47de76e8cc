/*
 * Checks that a page's countdowns share one interval and that durations are formatted by the
 * tokens present in the pattern.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Page } from './page';
import { PAGES } from './pages';
import { formatDuration, Ticker } from './ticker';

afterEach(() => vi.useRealTimers());

describe('Ticker', () => {
  it('runs every countdown of a page off one interval, which stops when the page closes', () => {
    // Fake timers come first because the Ticker picks up `Date.now` when it is constructed.
    vi.useFakeTimers();
    const page = new Page(PAGES[1]!, {}, () => undefined);
    const ticker = new Ticker(page);
    const a = ticker.deadline(3000);
    const b = ticker.deadline(10_000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect([ticker.remaining(a), ticker.remaining(b)]).toEqual([1000, 8000]);
    vi.advanceTimersByTime(5000);
    expect(ticker.remaining(a)).toBe(0);
    page.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('formatDuration', () => {
  // 90,061 seconds are 1 day and 01:01:01; without DD the hours absorb the day and read 25.
  // Partial seconds are cut, so 599,999 ms gives 09:59, and negative input counts as 0.
  it.each([
    [0, 'HH:mm:ss', '00:00:00'],
    [3_723_000, 'HH:mm:ss', '01:02:03'],
    [90_061_000, 'DD天HH:mm:ss', '01天01:01:01'],
    [90_061_000, 'HH:mm:ss', '25:01:01'],
    [599_999, 'mm:ss', '09:59'],
    [-5, 'mm:ss', '00:00'],
  ])('%i ms as %s is %s', (ms, pattern, expected) => {
    expect(formatDuration(ms, pattern)).toBe(expected);
  });
});
