// Builds an app on the fake platform for tests of screens and widgets.
import { createApp, type AppHandle, type ScreenFactory } from '@/core/app';
import { readSettings } from '@/core/config';
import type { Page } from '@/core/page';
import type { OpenOperation } from '@/core/navigator';
import { readLocation, textQuery, type Location, type Route } from '@/core/pages';
import { FakePlatform, type FakeOptions } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { screenLoader } from '@/screens/registry';
import { TEST_ORIGIN } from './origin';
import { sentTo } from './requests';

export { TEST_ORIGIN };

export interface TestApp {
  app: AppHandle;
  platform: FakePlatform;
  server: FakePlatform['server'];
  /** Lets pending replies and the handlers they start run to the end. */
  settle(): Promise<void>;
  /** Every location handed to the navigator to open, with the operation, in order. */
  opened: { operation: OpenOperation; location: Location }[];
  /** The requests sent so far to exactly this API path, oldest first. */
  sent(path: string): HttpRequest[];
  /**
   * Pushes a route and returns its page with the screen typed as the caller says. The query is
   * passed as given, as an address would carry it, so tests may send keys a route does not declare.
   */
  open<S>(route: Route, query?: Readonly<Record<string, string | number>>): Promise<Page & { screen: S }>;
  /** `open` by an address ("/pagesA/index/success?type=1"), as a link opens it; it must name a page. */
  openUrl<S>(url: string): Promise<Page & { screen: S }>;
}

export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Pushes a location and returns the page it opened, with its screen, even when a first load
 * without a reply has put the failure frame in its place since (`app.nav.top` is then the frame).
 */
async function openedPage<S>(app: AppHandle, loc: Location): Promise<Page & { screen: S }> {
  let page: Page | undefined;
  const stop = app.nav.onChange((change) => (page ??= change.top));
  await app.nav.follow('push', loc);
  stop();
  await settle();
  return (page ?? app.nav.top) as Page & { screen: S };
}

export function createTestApp(
  options: FakeOptions & { screens?: Partial<Record<Route, ScreenFactory>> } = {},
): TestApp {
  const platform = new FakePlatform(options);
  const app = createApp({
    platform,
    settings: readSettings({}, TEST_ORIGIN),
    loadScreen: async (route) => options.screens?.[route] ?? screenLoader(route),
  });
  const opened: TestApp['opened'] = [];
  const follow = app.nav.follow.bind(app.nav);
  app.nav.follow = (operation, location) => {
    opened.push({ operation, location });
    return follow(operation, location);
  };
  return {
    app,
    platform,
    opened,
    server: platform.server,
    settle: () => settle(),
    sent: (path) => sentTo(platform, path),
    open<S>(route: Route, query: Readonly<Record<string, string | number>> = {}) {
      return openedPage<S>(app, { route, query: textQuery(query) });
    },
    openUrl<S>(url: string) {
      const loc = readLocation(url);
      if (!loc) throw new Error(`no page for ${url}`);
      return openedPage<S>(app, loc);
    },
  };
}
