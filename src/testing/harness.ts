// Builds an app on the fake platform for tests of screens and widgets.
import { createApp, type AppHandle, type ScreenFactory } from '@/core/app';
import { readSettings } from '@/core/config';
import type { Page } from '@/core/page';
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
  /** The requests sent so far to exactly this API path, oldest first. */
  sent(path: string): HttpRequest[];
  /** Pushes a route and returns its page with the screen typed as the caller says. */
  open<S>(url: string): Promise<Page & { screen: S }>;
}

export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function createTestApp(
  options: FakeOptions & { screens?: Record<string, ScreenFactory> } = {},
): TestApp {
  const platform = new FakePlatform(options);
  const app = createApp({
    platform,
    settings: readSettings({}, TEST_ORIGIN),
    loadScreen: async (route) => options.screens?.[route] ?? screenLoader(route),
  });
  return {
    app,
    platform,
    server: platform.server,
    settle: () => settle(),
    sent: (path) => sentTo(platform, path),
    async open<S>(url: string) {
      await app.nav.push(url);
      await settle();
      return app.nav.top as Page & { screen: S };
    },
  };
}
