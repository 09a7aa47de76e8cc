/*
 * Checks what a page does when a request of its screen gets no reply. A page that asked while
 * opening and has had no reply yet gives way to a failure frame; otherwise the page stays and a
 * toast may tell the user. Tests set the fake server's answer before the request that should meet
 * it, open pages through the test app, then read the navigator's top page and the platform's
 * toasts. Requests started with `void` are not awaited, so `settle` comes before the checks.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from './app';
import type { Page } from './page';
import { NO_REPLY_TIP } from './page-requests';
import { NO_REPLY, ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';

/** A detail screen that asks for its content where `when` says, and keeps every reply it read. */
function detailScreen(when: 'factory' | 'load' | 'show' | 'tap', runs: string[]): ScreenFactory {
  return (ctx) => {
    const shown: string[] = [];
    const ask = async () => {
      const reply = await ctx.request('/member/noticeInfo', { id: ctx.page.query.id as string });
      shown.push(reply.msg);
    };
    runs.push(`run ${ctx.page.id}`);
    // `ask` runs synchronously as far as the bound request, so `page.loads` is set while
    // `page.opening` is still true. `opening` turns false only after the show handlers have run,
    // which is why the factory, load and show all count as the first load.
    if (when === 'factory') void ask();
    ctx.page.on('load', () => void (when === 'load' && ask()));
    ctx.page.on('show', () => void (when === 'show' && ask()));
    return { shown, ask, tryAsk: () => ctx.tryRequest('/member/notice') };
  };
}

/**
 * What the tests reach through `page.screen`, to send requests after opening as a tap would.
 */
interface Detail {
  shown: string[];
  ask: () => Promise<void>;
  tryAsk: () => Promise<unknown>;
}

function setup(when: Parameters<typeof detailScreen>[0] = 'load') {
  const runs: string[] = [];
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pagesA/index/gonggao_detail': detailScreen(when, runs) },
  });
  // Home goes first, so the detail page is second in the stack and `back` has a page to return to.
  // The id is given as a number and reaches the screen as the text "12".
  const open = async () => {
    await t.app.nav.relaunch('pages/main/index');
    return t.open<Detail>('pagesA/index/gonggao_detail', { id: 12 });
  };
  // `open` follows the spread so that it replaces the harness's own, which the closure above still
  // calls through `t`.
  return { ...t, runs, open };
}

describe('a first load without a reply', () => {
  it.each(['factory', 'load', 'show'] as const)(
    'asked in the %s: the page becomes its failure frame, silently',
    async (when) => {
      const t = setup(when);
      t.server.on('/member/noticeInfo', NO_REPLY);
      const opened = await t.open();
      const frame = t.app.nav.top!;
      expect(frame).not.toBe(opened);
      // The frame keeps the route and query, which a retry needs to load the same content, but
      // holds no screen.
      expect([frame.route, frame.url, frame.loadFailed.value, frame.screen]).toEqual([
        'pagesA/index/gonggao_detail',
        '/pagesA/index/gonggao_detail?id=12',
        true,
        null,
      ]);
      expect(t.app.nav.stack.map((p) => p.route)).toEqual([
        'pages/main/index',
        'pagesA/index/gonggao_detail',
      ]);
      // The screen that failed is closed (its timers with it); its code after the request never ran.
      expect(opened.closed).toBe(true);
      expect(opened.screen.shown).toEqual([]);
      expect(t.platform.toasts).toEqual([]);
    },
  );

  it('through tryRequest too: the screen gets its null and the page its frame', async () => {
    const seen: unknown[] = [];
    const factory: ScreenFactory = ({ page, tryRequest }) => {
      // The bound `tryRequest` calls `failLoad` before it returns null, so one failure both swaps
      // the page and lets this `then` run.
      page.on('load', () => void tryRequest('/member/notice').then((r) => seen.push(r)));
      return {};
    };
    const app = createTestApp({
      screens: { 'pages/main/index': () => ({}), 'pagesA/index/gonggao': factory },
    });
    app.server.on('/member/notice', NO_REPLY);
    await app.app.nav.relaunch('pages/main/index');
    await app.open('pagesA/index/gonggao');
    expect(seen).toEqual([null]);
    expect(app.app.nav.top!.loadFailed.value).toBe(true);
  });

  it('a tab page becomes its frame in the tab it holds, and a later visit loads it afresh', async () => {
    const runs: string[] = [];
    const t = createTestApp({
      screens: { 'pages/main/index': () => ({}), 'pages/main/notice': detailScreen('load', runs) },
    });
    t.server.on('/member/noticeInfo', NO_REPLY);
    await t.app.nav.relaunch('pages/main/index');
    await t.app.nav.switchTab('pages/main/notice');
    await t.settle();
    const frame = t.app.nav.top!;
    expect(frame.loadFailed.value).toBe(true);
    // The tab's entry has to move to the frame along with the top of the stack, or the tab would
    // still point at the page that was replaced.
    expect(t.app.nav.tabs.get('pages/main/notice')).toBe(frame);
    await t.app.nav.switchTab('pages/main/index');
    t.server.on('/member/noticeInfo', ok(null, 'content'));
    await t.app.nav.switchTab('pages/main/notice');
    await t.settle();
    const fresh = t.app.nav.top as Page & { screen: Detail };
    expect(fresh.loadFailed.value).toBe(false);
    expect(fresh.screen.shown).toEqual(['content']);
    // One run for the failed visit and one for the fresh visit; returning to a kept frame would
    // leave it at one.
    expect(runs).toHaveLength(2);
  });
});

describe('the retry of a failure frame', () => {
  it('runs the screen afresh with its query, and the frame comes back while there is still no reply', async () => {
    const t = setup('load');
    t.server.on('/member/noticeInfo', NO_REPLY);
    await t.open();
    const frame = t.app.nav.top!;
    expect(await t.app.nav.retryLoad(frame)).toBe(true);
    await t.settle();
    const again = t.app.nav.top!;
    expect(again.loadFailed.value).toBe(true);
    // A failed retry yields a new frame, so the next retry is given `again` and not the stale
    // `frame`.
    expect(again).not.toBe(frame);

    t.server.on('/member/noticeInfo', ok(null, 'content'));
    expect(await t.app.nav.retryLoad(again)).toBe(true);
    await t.settle();
    const loaded = t.app.nav.top as Page & { screen: Detail };
    expect(loaded.loadFailed.value).toBe(false);
    expect(loaded.screen.shown).toEqual(['content']);
    // One request from opening and one from each of the two retries, all with the same id.
    expect(t.sent('/member/noticeInfo').map((r) => r.data)).toEqual([
      { id: '12' },
      { id: '12' },
      { id: '12' },
    ]);
    expect(t.runs).toHaveLength(3);
    expect(t.app.nav.stack).toHaveLength(2);
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('a request without a reply on a page that shows something', () => {
  it('keeps the page and tells once for the requests on their way together, again for a later one', async () => {
    const t = setup('load');
    t.server.on('/member/noticeInfo', ok(null, 'content'));
    const page = await t.open();
    t.server.on('/member/noticeInfo', NO_REPLY);
    t.server.on('/member/notice', NO_REPLY);
    // The opening request was number 1; these are 2, 3 and 4, numbered before any of them fails.
    // The first failure is above `toldAt` 0 and moves it to 4, so the other two stay quiet.
    void page.screen.ask();
    void page.screen.ask();
    void page.screen.tryAsk();
    await t.settle();
    expect(t.platform.toasts).toEqual([NO_REPLY_TIP]);
    expect(t.app.nav.top).toBe(page);
    expect(page.screen.shown).toEqual(['content']);
    // This is number 5, above `toldAt` 4, so it is told again.
    void page.screen.ask();
    await t.settle();
    expect(t.platform.toasts).toEqual([NO_REPLY_TIP, NO_REPLY_TIP]);
  });

  it('a screen that asked for nothing while opening keeps its form on a failed tap', async () => {
    const t = setup('tap');
    t.server.on('/member/noticeInfo', NO_REPLY);
    const page = await t.open();
    // Opening is over, so this request leaves `loads` false: even with no reply ever received, the
    // failure goes to the toast and not to a frame.
    void page.screen.ask();
    await t.settle();
    expect(t.app.nav.top).toBe(page);
    expect(page.loadFailed.value).toBe(false);
    expect(t.platform.toasts).toEqual([NO_REPLY_TIP]);
  });

  it('a page left before its failure says nothing', async () => {
    const t = setup('tap');
    const held = t.server.hold('/member/noticeInfo');
    const page = await t.open();
    void page.screen.ask();
    // Leaving closes the page while its request is held, so `page.closed` ends the bound request
    // before a toast is considered.
    await t.app.nav.back();
    held.reply(NO_REPLY);
    await t.settle();
    expect(t.platform.toasts).toEqual([]);
    expect(t.app.nav.top!.route).toBe('pages/main/index');
  });

  it("the app-wide request is no page's: it fails silently", async () => {
    const t = setup('load');
    await t.app.nav.relaunch('pages/main/index');
    void t.app.request('/member/notice');
    await t.settle();
    expect(t.platform.toasts).toEqual([]);
    expect(t.app.nav.top!.loadFailed.value).toBe(false);
  });
});
