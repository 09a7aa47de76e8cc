/*
 * Drives the navigator through apps built on small test screens and checks what each step leaves
 * behind: the routes on the stack, the order of page events and the animation asked for. Tests
 * open a first page with `relaunch`, since the stack starts empty, and empty the shared log when
 * only the next step's events matter. Steps are awaited because operations wait in a queue, so the
 * stack changes only when their turn comes. The last group builds its own apps, to control how
 * screen code arrives.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';
import { createApp, type ScreenFactory } from './app';
import type { Navigator } from './navigator';
import type { Route } from './pages';
import { FakePlatform } from '@/platform/fake';
import { createTestApp, TEST_ORIGIN } from '@/testing/harness';

/** A screen that logs its page events, so tests can see the order they ran in. */
function loggingScreens(log: string[]): Record<string, ScreenFactory> {
  // One factory serves all the routes below; it takes the name from the page it is given, so
  // "pages/main/index" logs as "index".
  const screen: ScreenFactory = ({ page }) => {
    const name = page.route.split('/').pop();
    // The query is logged only when it has keys. A route that declares keys logs them even when
    // their values are empty, because missing ones are filled in with "".
    page.on('load', (q) => void log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
    page.on('show', () => void log.push(`${name}:show`));
    page.on('hide', () => void log.push(`${name}:hide`));
    page.on('unload', () => void log.push(`${name}:unload`));
    return { name };
  };
  const routes = [
    'pages/main/index',
    'pages/main/market',
    'pages/main/notice',
    'pagesA/index/appointDetails',
    'pagesA/index/payment',
    'pagesA/index/success',
    'pages/login/login',
  ];
  return Object.fromEntries(routes.map((r) => [r, screen]));
}

function setup() {
  const log: string[] = [];
  const t = createTestApp({ screens: loggingScreens(log) });
  // A function rather than a value, so each call reads the stack as it is then, bottom page first.
  const routes = () => t.app.nav.stack.map((p) => p.route.split('/').pop());
  return { ...t, log, routes };
}

describe('navigator', () => {
  it('pushes with the query as text and hides the page below', async () => {
    const { app, log, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    await app.nav.push('pagesA/index/appointDetails', { id: 12, type: 1 });
    expect(routes()).toEqual(['index', 'appointDetails']);
    expect(app.nav.top!.query).toEqual({ id: '12', type: '1' });
    expect(app.nav.top!.url).toBe('/pagesA/index/appointDetails?id=12&type=1');
    // The new page loads before the old one hides, because `follow` awaits the screen before it
    // touches the stack. The old page therefore stays on screen while code is being fetched.
    expect(log).toEqual([
      'index:load',
      'index:show',
      'appointDetails:load{"id":"12","type":"1"}',
      'index:hide',
      'appointDetails:show',
    ]);
  });

  it('goes back by N, never below the bottom page, and shows the page it lands on', async () => {
    const { app, log, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    await app.nav.push('pagesA/index/appointDetails');
    await app.nav.push('pagesA/index/payment');
    await app.nav.push('pagesA/index/success');
    log.length = 0;
    // With four pages open, the cut is at index 4 - 2 = 2. The two pages above it close from the
    // top down, so success unloads before payment.
    await app.nav.back(2);
    expect(routes()).toEqual(['index', 'appointDetails']);
    expect(log).toEqual(['success:unload', 'payment:unload', 'appointDetails:show']);
    // Two pages are left and 2 - 9 is negative, so the cut is held at index 1 and the bottom page
    // stays.
    await app.nav.back(9);
    expect(routes()).toEqual(['index']);
  });

  it('goes home from a lone page that is not a tab page', async () => {
    const { app, routes } = setup();
    // Relaunch leaves this page alone on the stack, as a link opened from outside would. There is
    // nothing below to return to, so `back` switches to the home tab instead.
    await app.nav.relaunch('pagesA/index/appointDetails', { id: '1' });
    await app.nav.back(1);
    expect(routes()).toEqual(['index']);
  });

  it('redirects by closing the top page and opening the new one in its place', async () => {
    const { app, log, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    await app.nav.push('pagesA/index/payment');
    log.length = 0;
    await app.nav.redirect('pagesA/index/success', { order_sn: 'A1' });
    expect(routes()).toEqual(['index', 'success']);
    // The replaced page gets an unload but no hide, and only after its successor has loaded. The
    // index page below logs nothing, since it is never uncovered.
    expect(log).toEqual([
      'success:load{"type":"","back":"","order_sn":"A1"}',
      'payment:unload',
      'success:show',
    ]);
  });

  it.each([
    ['no key at all', '/pagesA/index/success', { type: '', back: '', order_sn: '' }],
    ['some keys', '/pagesA/index/success?order_sn=A%261', { type: '', back: '', order_sn: 'A&1' }],
    [
      'keys the route does not declare',
      '/pagesA/index/success?type=1&from=x',
      { type: '1', back: '', order_sn: '' },
    ],
    ['an empty value', '/pagesA/index/success?type=', { type: '', back: '', order_sn: '' }],
  ])(
    'a link with %s loads the page with each declared key, and keeps its address as it came',
    async (_c, url, query) => {
      const { app, log } = setup();
      await app.nav.relaunch('pages/main/index');
      log.length = 0;
      // Kind 2 pushes the link. Its query is cut down to the declared keys, so `from=x` is missing
      // from the page's query yet remains in its address.
      expect(await app.goBack(2, url)).toBe(true);
      // This compares JSON text, so the order of the keys counts too: type, back, order_sn. The
      // `toEqual` below ignores order.
      expect(log[0]).toBe(`success:load${JSON.stringify(query)}`);
      expect(app.nav.top!.query).toEqual(query);
      expect(app.nav.top!.url).toBe(url);
    },
  );

  it('switches tab closing the pages that are not tab pages and keeps tab pages alive', async () => {
    const { app, log, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    const home = app.nav.top;
    await app.nav.push('pagesA/index/appointDetails');
    await app.nav.switchTab('pages/main/market');
    expect(routes()).toEqual(['market']);
    expect(log).toContain('appointDetails:unload');
    log.length = 0;
    await app.nav.switchTab('pages/main/index');
    // The same page object comes back, not a fresh one with an equal route, so the tab's state
    // survives. That is also why the log has no load.
    expect(app.nav.top).toBe(home);
    expect(log).toEqual(['market:hide', 'index:show']);
    // Hidden tab pages come first and the stack last, so market precedes index although index was
    // loaded earlier.
    expect(app.nav.alive.value.map((p) => p.route)).toEqual(['pages/main/market', 'pages/main/index']);
  });

  it('refuses to switch to a page that is not a tab page and turns a push of a tab page into a switch', async () => {
    const { app, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    // The typed `switchTab` takes only tab routes, so the refusal has to be tested through
    // `follow`, which accepts any location.
    expect(await app.nav.follow('switchTab', { route: 'pagesA/index/payment', query: {} })).toBe(false);
    await app.nav.push('pagesA/index/payment');
    // notice is a tab page, so this push closes payment and takes index off the stack, though
    // index stays alive in `tabs`.
    await app.nav.push('pages/main/notice');
    expect(routes()).toEqual(['notice']);
  });

  it('relaunches by closing every page, kept tab pages too', async () => {
    const { app, log, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    await app.nav.switchTab('pages/main/market');
    await app.nav.push('pagesA/index/payment');
    log.length = 0;
    await app.nav.relaunch('pages/login/login');
    expect(routes()).toEqual(['login']);
    expect(app.nav.tabs.size).toBe(0);
    // market is in both the stack and `tabs`, yet unloads once: closing it from the stack also
    // removes it from `tabs` before those are closed. index is no longer on the stack and is
    // reached only through `tabs`. Sorting leaves the order of closing open.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(
      ['index:unload', 'market:unload', 'payment:unload'].sort(),
    );
  });

  it('ignores a route that is not in the page table', async () => {
    const { app, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    // The cast gets an unknown route past the type check, as a location arriving as data could.
    // The table lookup fails before the stack is touched.
    expect(await app.nav.follow('push', { route: 'pages/nowhere' as Route, query: {} })).toBe(false);
    expect(await app.goBack(2, '/pages/nowhere')).toBe(false);
    expect(routes()).toEqual(['index']);
  });

  it('clears the timers of a page when it closes', async () => {
    let fired = false;
    const t = createTestApp({
      screens: {
        'pages/main/index': () => ({}),
        'pagesA/index/payment': ({ page }) => {
          page.setTimeout(() => (fired = true), 10);
          return {};
        },
      },
    });
    await t.app.nav.relaunch('pages/main/index');
    await t.app.nav.push('pagesA/index/payment');
    await t.app.nav.back(1);
    // The wait outlasts the 10 ms timer, so one that survived the close would have fired by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(fired).toBe(false);
  });

  it('keeps going when a screen throws while loading', async () => {
    const t = createTestApp({
      screens: {
        'pages/main/index': () => ({}),
        'pagesA/index/payment': () => {
          throw new Error('broken screen');
        },
      },
    });
    await t.app.nav.relaunch('pages/main/index');
    // A fault in a screen is reported, not passed on: the page still goes on the stack and the
    // push counts as done.
    expect(await t.app.nav.push('pagesA/index/payment')).toBe(true);
    expect(t.app.nav.top!.route).toBe('pagesA/index/payment');
  });
});

describe('page animation', () => {
  // The operation decides the animation, whichever way it was asked for.
  it.each([
    ['push', (nav: Navigator) => nav.push('pagesA/index/success'), 'pop-in'],
    ['back', (nav: Navigator) => nav.back(), 'pop-out'],
    ['back by more pages than are open', (nav: Navigator) => nav.back(5), 'pop-out'],
    ['switchTab', (nav: Navigator) => nav.switchTab('pages/main/market'), 'pop-in'],
    ['relaunch', (nav: Navigator) => nav.relaunch('pages/login/login'), 'pop-in'],
    ['redirect', (nav: Navigator) => nav.redirect('pagesA/index/success'), undefined],
    [
      'a pushed link',
      (nav: Navigator) => nav.follow('push', { route: 'pagesA/index/success', query: {} }),
      'pop-in',
    ],
  ] as const)('%s plays %s', async (_op, go, animation) => {
    const { app } = setup();
    // Two pages are opened first because the app's first page gets no animation, and because
    // `back` needs a page to close.
    await app.nav.relaunch('pages/main/index');
    await app.nav.push('pagesA/index/payment');
    // Start from the other animation, so a step that leaves it alone is seen.
    app.nav.animation.value = animation === 'pop-in' ? 'pop-out' : 'pop-in';
    expect(await go(app.nav)).toBe(true);
    expect(app.nav.animation.value).toBe(animation);
  });

  it('a step that changes nothing leaves the animation alone', async () => {
    const { app } = setup();
    await app.nav.relaunch('pages/main/index');
    await app.nav.push('pagesA/index/payment');
    expect(await app.nav.follow('switchTab', { route: 'pagesA/index/success', query: {} })).toBe(false);
    // This is still the value from the push before. A refused step returns false, and `run` then
    // sets no animation and calls no listener.
    expect(app.nav.animation.value).toBe('pop-in');
  });

  it('the first page of the app comes without an animation', async () => {
    const { app } = setup();
    await app.nav.relaunch('pages/main/index');
    // Relaunch normally plays "pop-in", but `run` notes that the stack was empty before the step
    // and clears the value.
    expect(app.nav.animation.value).toBeUndefined();
  });
});

describe('goBack', () => {
  // The kinds are 1 back, 2 push, 3 switch tab, 4 relaunch and 5 redirect. For kind 1 the target
  // is a number of pages, so 2 takes three open pages down to index; for the others it is a link.
  it.each([
    [1, 2, ['index'], 'pop-out'],
    [2, '/pagesA/index/success?type=1', ['index', 'appointDetails', 'payment', 'success'], 'pop-in'],
    [3, '/pages/main/market', ['market'], 'pop-in'],
    [4, '/pages/login/login', ['login'], 'pop-in'],
    [5, '/pagesA/index/success', ['index', 'appointDetails', 'success'], undefined],
  ] as const)('kind %s with %s', async (kind, target, expected, animation) => {
    const { app, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    await app.nav.push('pagesA/index/appointDetails');
    await app.nav.push('pagesA/index/payment');
    expect(await app.goBack(kind, target)).toBe(true);
    expect(routes()).toEqual(expected);
    expect(app.nav.animation.value).toBe(animation);
  });

  // 1.5 is refused, not rounded down to kind 1.
  it.each([0, 6, -1, 1.5])('kind %s does nothing', async (kind) => {
    const { app, routes } = setup();
    await app.nav.relaunch('pages/main/index');
    await app.nav.push('pagesA/index/payment');
    expect(await app.goBack(kind, '/pages/login/login')).toBe(false);
    expect(routes()).toEqual(['index', 'payment']);
  });
});

describe('a page whose code cannot be fetched', () => {
  /** An app whose screen code fails to arrive while `offline` is set, as a chunk does without a server. */
  function flakyApp() {
    const log: string[] = [];
    const screens = loggingScreens(log);
    // An object, so that a test can flip the flag after the app is built; the loader reads it on
    // each call.
    const net = { offline: false };
    const app = createApp({
      platform: new FakePlatform(),
      settings: readSettings({}, TEST_ORIGIN),
      loadScreen: async (route) => {
        if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
        return screens[route];
      },
    });
    return { app, log, net };
  }

  it('opens marked as failed, then a retry runs the screen with its query once the code arrives', async () => {
    const { app, log, net } = flakyApp();
    await app.nav.relaunch('pages/main/index');
    net.offline = true;
    await app.nav.push('pagesA/index/appointDetails', { id: 7 });
    const page = app.nav.top!;
    expect(page.route).toBe('pagesA/index/appointDetails');
    expect(page.loadFailed.value).toBe(true);
    expect(page.screen).toBeNull();

    // A failed retry leaves the page open and marked, so it can be tried again.
    expect(await app.nav.retryLoad(page)).toBe(false);
    expect(page.loadFailed.value).toBe(true);

    net.offline = false;
    log.length = 0;
    expect(await app.nav.retryLoad(page)).toBe(true);
    expect(page.loadFailed.value).toBe(false);
    expect(page.screen).toEqual({ name: 'appointDetails' });
    // The retry fires load and then show, as a first open does. Show is fired only because the
    // page is still on top.
    expect(log).toEqual(['appointDetails:load{"id":"7","type":""}', 'appointDetails:show']);
    // A page that has its code is not loaded twice.
    expect(await app.nav.retryLoad(page)).toBe(false);
    expect(log).toHaveLength(2);
  });

  // The two cases recover differently. The tab page stays in `tabs` without its code, and the next
  // visit reloads that same page; the stacked page is closed on leaving, so the next push builds a
  // new one.
  it.each<[string, Route, (app: ReturnType<typeof createApp>) => Promise<boolean>]>([
    ['a tab page, kept alive', 'pages/main/notice', (app) => app.nav.switchTab('pages/main/index')],
    ['a stacked page', 'pagesA/index/payment', (app) => app.nav.back(1)],
  ])('%s fetches its code again on a later open', async (_label, route, leave) => {
    const { app, net } = flakyApp();
    await app.nav.relaunch('pages/main/index');
    net.offline = true;
    await app.nav.push(route);
    expect(app.nav.top!.loadFailed.value).toBe(true);
    await leave(app);
    net.offline = false;
    await app.nav.push(route);
    expect(app.nav.top!.route).toBe(route);
    expect(app.nav.top!.loadFailed.value).toBe(false);
    expect(app.nav.top!.screen).not.toBeNull();
  });

  it('does not mark a screen that throws as a fetch failure', async () => {
    const app = createApp({
      platform: new FakePlatform(),
      settings: readSettings({}, TEST_ORIGIN),
      // The loader itself succeeds here and the function it returns throws. Only a loader that
      // rejects counts as a fetch failure, since fetching again would not cure a fault in the
      // screen.
      loadScreen: async () => () => {
        throw new Error('screen fault');
      },
    });
    await app.nav.relaunch('pages/main/index');
    expect(app.nav.top!.loadFailed.value).toBe(false);
  });
});
