// Builds an app on the fake platform for tests of screens and widgets.
import { createApp, type AppHandle, type ScreenFactory } from '@/core/app';
import { readSettings } from '@/core/config';
import type { Page } from '@/core/page';
import { FakePlatform, type FakeOptions } from '@/platform/fake';
import { screenLoader } from '@/screens/registry';

export const TEST_ORIGIN = 'http://quorvel.test';

export interface TestApp {
  app: AppHandle;
  platform: FakePlatform;
  server: FakePlatform['server'];
  /** Lets pending replies and the handlers they start run to the end. */
  settle(): Promise<void>;
  /** Every address handed to the navigator to open, with the operation, in order. */
  opened: { operation: string; url: string }[];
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
  const opened: TestApp['opened'] = [];
  for (const operation of ['push', 'redirect', 'switchTab', 'relaunch'] as const) {
    const run = app.nav[operation].bind(app.nav);
    app.nav[operation] = (url: string, animation?: string) => {
      opened.push({ operation, url });
      return run(url, animation);
    };
  }
  return {
    app,
    platform,
    opened,
    server: platform.server,
    settle: () => settle(),
    async open<S>(url: string) {
      await app.nav.push(url);
      await settle();
      return app.nav.top as Page & { screen: S };
    },
  };
}
