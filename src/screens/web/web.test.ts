/*
 * Tests the web screens' logic without drawing their views: a route is opened on the fake
 * platform, and the screen it returns is read or called directly. The web-view cases follow an
 * address from the page query through webViewAddress to the browser or the clipboard. The test
 * page runs on a fake clock, and the 3-D page is judged by the navigator's stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { createTestApp } from '@/testing/harness';
import type collD from './coll-d';
import type testPage from './test';
import type webview from './webview';
import { COPIED_TIP, webViewAddress } from './webview';

type Webview = ScreenOf<typeof webview>;

describe('web-view page', () => {
  const open = async (url: string) => {
    const t = createTestApp();
    const page = await t.openUrl<Webview>(url);
    return { ...t, page, view: page.screen };
  };

  it('shows an encoded address with "?" and "&" decoded', async () => {
    const address = 'https://activity.quorvel.test/spring?from=app&id=12';
    // Encoding keeps the address's own "&id=12" from being read as a second parameter of the page.
    const { view } = await open('/pages/main/webview?url=' + encodeURIComponent(address));
    expect(view.address).toBe(address);
  });

  it('decodes an address that was encoded twice, once', async () => {
    const address = 'https://a.quorvel.test/p?q=1&r=2';
    // The page query removes one layer. What is left begins with "https%3A", which is no http(s)
    // address yet, so webViewAddress decodes it once more.
    const twice = encodeURIComponent(encodeURIComponent(address));
    const { view } = await open('/pages/main/webview?url=' + twice);
    expect(view.address).toBe(address);
  });

  it('keeps percent escapes that belong to the address itself', () => {
    // An address that is already valid returns before any decoding. Decoding it would turn %26
    // into "&" and so change the query.
    expect(webViewAddress('https://a.quorvel.test/a%20b?x=%26')).toBe('https://a.quorvel.test/a%20b?x=%26');
  });

  // The rows walk the fallback: an opened browser ends it with no copy, a failed one leads to a
  // single copy, and the toast appears only if that copy worked.
  it.each([
    { browser: true, copied: true, copies: 0, toasts: [] },
    { browser: false, copied: true, copies: 1, toasts: [COPIED_TIP] },
    { browser: false, copied: false, copies: 1, toasts: [] },
  ])(
    'opening in the browser: browser opens $browser, copy works $copied',
    async ({ browser, copied, copies, toasts }) => {
      const address = 'https://refuses-frames.quorvel.test/';
      const { view, platform } = await open('/pages/main/webview?url=' + encodeURIComponent(address));
      vi.spyOn(platform, 'openSystemBrowser').mockResolvedValue(browser);
      const copy = vi.spyOn(platform, 'copyText').mockResolvedValue(copied);
      await view.openInBrowser();
      expect(copy).toHaveBeenCalledTimes(copies);
      if (copies) expect(copy).toHaveBeenCalledWith(address);
      expect(platform.toasts).toEqual(toasts);
    },
  );

  // The test encodes each value once, so the page sees it as listed and the second decoding does
  // the rest: %09 becomes a tab inside the scheme, and %E0%A4%A makes decodeURIComponent throw,
  // which is caught as null.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['an encoded javascript:', encodeURIComponent('javascript:alert(1)')],
    ['a look-alike scheme', 'java%09script:alert(1)'],
    ['a broken escape', '%E0%A4%A'],
    ['a route', '/pages/main/index'],
    ['nothing', undefined],
  ])('with %s shows nothing and navigates nowhere', async (_case, value) => {
    // For undefined the parameter is left out altogether, so webViewAddress gets a non-string and
    // returns before decoding.
    const url = '/pages/main/webview' + (value === undefined ? '' : '?url=' + encodeURIComponent(value));
    const { view, app, platform } = await open(url);
    expect(view.address).toBeNull();
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/webview']);
    expect(platform.callsOf('openInAppBrowser')).toEqual([]);
    expect(platform.callsOf('openSystemBrowser')).toEqual([]);
  });
});

describe('test page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('"111" hides the groups, loads for 2000 ms, and a second round shows them again', async () => {
    const t = createTestApp();
    const { screen } = await t.open<ScreenOf<typeof testPage>>('pages/main/test');
    expect(screen.state).toEqual({ shown: true, loading: false });
    screen.toggle();
    expect(screen.state).toEqual({ shown: false, loading: true });
    // A loading button takes no taps.
    screen.toggle();
    // 1999 ms and then 1 ms pin the end of loading to exactly 2000. The ignored tap at 0 ms has
    // neither flipped shown nor lengthened the wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.state).toEqual({ shown: false, loading: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state.loading).toBe(false);
    screen.toggle();
    expect(screen.state).toEqual({ shown: true, loading: true });
  });
});

describe('3-D view page', () => {
  it('goes back one page from its arrow', async () => {
    const t = createTestApp({
      screens: { 'pages/main/index': () => ({}), 'pagesC/personal/set': () => ({}) },
    });
    await t.app.nav.relaunch('pages/main/index');
    await t.open('pagesC/personal/set');
    const { screen } = await t.open<ScreenOf<typeof collD>>('pagesB/coll/coll_D');
    screen.back();
    await t.settle();
    // The 3-D page was third in the stack, so two remaining pages show that back closed one page
    // and did not jump to the first.
    expect(t.app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index', 'pagesC/personal/set']);
  });
});
