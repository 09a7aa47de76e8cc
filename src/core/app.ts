import { proxyRefs, type ShallowUnwrapRef } from 'vue';
import type { Platform } from '@/platform/types';
import type { BuildSettings, Config } from './config';
import { Navigator } from './navigator';
import type { Page } from './page';
import { ENTRY_ROUTE, findPage, formatUrl, parseUrl } from './pages';
import { createRequest, type Request, type TryRequest } from './request';
import { StorageKey } from './storage-keys';

/** What every screen and widget may use. */
export interface App {
  platform: Platform;
  config: Config;
  settings: BuildSettings;
  nav: Navigator;
  request: Request;
  /** `request` that completes with null when no reply arrived. */
  tryRequest: TryRequest;
  /** Shows a text as a short toast; an empty text shows nothing. */
  tip(message: string): void;
  /** Navigation by kind: 1 back N, 2 push, 3 switch tab, 4 relaunch, 5 redirect; others do nothing. */
  goBack(kind: number, target?: string | number): Promise<boolean>;
}

/** What a screen's logic module is given: the app and its own page. */
export interface ScreenContext extends App {
  page: Page;
}

/** A screen's logic module: returns the screen's state and handlers, registers its page events. */
export type ScreenFactory<S = unknown> = (ctx: ScreenContext) => S;

/** What a view gets: the screen's record with its top-level refs unwrapped, as in a template. */
export type ScreenOf<F> = F extends ScreenFactory<infer S> ? ShallowUnwrapRef<S & object> : never;

/** Typed identity, so a view can name its screen's type as `ReturnType<typeof screen>`. */
export function defineScreen<S>(factory: ScreenFactory<S>): ScreenFactory<S> {
  return factory;
}

export interface CreateAppOptions {
  platform: Platform;
  settings: BuildSettings;
  /** Finds the logic module of a route; undefined for a route without a screen of its own. */
  loadScreen: (route: string) => Promise<ScreenFactory | undefined>;
}

export interface AppHandle extends App {
  /** Launch handling, then the first foreground, then the first page. */
  start(initialUrl?: string): Promise<void>;
  /** Runs the foreground steps; the platform calls it on every return. */
  foreground(): void;
}

const CALENDAR_PERMISSIONS = ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'];

export function createApp({ platform, settings, loadScreen }: CreateAppOptions): AppHandle {
  const onError = (err: unknown) => platform.debugLog('screen error', err);
  // The navigator runs screens with the app, which is built below; the loader only runs later.
  const nav = new Navigator(async (page) => {
    let factory;
    try {
      factory = await loadScreen(page.route);
    } catch (err) {
      // Only fetching the code is marked: a screen that throws is a fault, not a network failure.
      page.loadFailed.value = true;
      throw err;
    }
    page.loadFailed.value = false;
    page.screen = factory ? proxyRefs(factory({ ...app, page }) as object) : null;
  }, onError);

  const { request, tryRequest } = createRequest({
    platform,
    config: settings.config,
    stopPullDownRefresh: () => nav.stopPullDownRefresh(),
  });

  const tip = (message: string) => {
    if (message) platform.toast(message);
  };

  const goBack = async (kind: number, target?: string | number): Promise<boolean> => {
    const url = String(target ?? '');
    switch (kind) {
      case 1:
        return nav.back(Number(target ?? 1), 'pop-out');
      case 2:
        return nav.push(url, 'pop-in');
      case 3:
        return nav.switchTab(url, 'pop-in');
      case 4:
        return nav.relaunch(url, 'pop-in');
      case 5:
        return nav.redirect(url);
      default:
        return false;
    }
  };

  const askCalendarPermissions = async () => {
    if (platform.name !== 'android') return;
    for (const permission of CALENDAR_PERMISSIONS) {
      const result = await platform.requestPermission(permission);
      platform.debugLog(result === 1 ? '已获得授权' : result === 0 ? '未获得授权' : '被永久拒绝权限');
    }
  };

  const foreground = () => {
    platform.removeStorage(StorageKey.url);
    platform.hideTabBar();
    askCalendarPermissions().catch(onError);
  };

  const start = async (initialUrl?: string) => {
    const code = platform.launchQuery().code;
    if (code) platform.setStorage(StorageKey.code, code);
    foreground();
    platform.onForeground(() => {
      foreground();
      nav.appShown();
    });
    platform.onBackground(() => nav.appHidden());
    const wanted = initialUrl ? parseUrl(initialUrl) : undefined;
    const first = wanted && findPage(wanted.route) ? formatUrl(wanted) : '/' + ENTRY_ROUTE;
    await nav.relaunch(first);
  };

  const app: AppHandle = {
    platform,
    config: settings.config,
    settings,
    nav,
    request,
    tryRequest,
    tip,
    goBack,
    start,
    foreground,
  };
  return app;
}
