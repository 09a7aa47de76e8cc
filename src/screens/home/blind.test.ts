/*
 * Checks that the blind-box tab is a fixed showcase that sends no requests, even on a pull-down.
 * `openBlind` starts on the home page and switches tab, then returns the page now on top with its
 * screen. Timers are faked so the end of the pull-down can be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { createTestApp } from '@/testing/harness';
import type blind from './blind';

type Blind = ScreenOf<typeof blind>;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openBlind() {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  await t.app.nav.relaunch('pages/main/index');
  await t.app.nav.switchTab('pages/main/blind');
  await t.settle();
  const page = t.app.nav.top!;
  return { ...t, page, blind: page.screen as Blind };
}

describe('blind-box tab', () => {
  it('is reached by switching tab and shows the five fixed entries without asking the server', async () => {
    const { blind, page, platform } = await openBlind();
    expect(page.route).toBe('pages/main/blind');
    expect(blind.entries).toHaveLength(5);
    // The set folds equal entries together, so a single member means all five are alike.
    expect(new Set(blind.entries.map((e) => `${e.name}|${e.edition}|${e.price}`))).toEqual(
      new Set(['惊喜盲盒|30210|39.00']),
    );
    expect(blind.time).toBe('8:00');
    expect(platform.requests).toEqual([]);
  });

  it('ends a pull-down after 1000 ms with the same entries and no request', async () => {
    const { app, blind, page, platform } = await openBlind();
    const before = blind.entries;
    app.nav.pullDown(page);
    // Still refreshing at 999 ms and done one step later, which fixes the delay at exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing.value).toBe(false);
    expect(blind.entries).toBe(before);
    expect(platform.requests).toEqual([]);
  });
});
