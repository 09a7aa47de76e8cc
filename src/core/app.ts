import { proxyRefs, type ShallowUnwrapRef } from 'vue';
import type { Platform } from '@/platform/types';
import type { BuildSettings, Config } from './config';
import { Navigator, type OpenOperation } from './navigator';
import type { Page } from './page';
import { ENTRY_ROUTE, readLocation, type Route } from './pages';
import { NoReplyNotice, pageRequests } from './page-requests';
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
  /**
   * Navigation by a kind number and a target that came as data: 1 back N, 2 push, 3 switch tab,
   * 4 relaunch, 5 redirect; others do nothing. Screens call `nav` with a typed route instead.
   */
  goBack(kind: number, target?: string | number): Promise<boolean>;
}

/**
 * What a screen's logic module is given: the app and its own page. Its `request` and `tryRequest`
 * belong to the page: a page whose first load (what the screen asks for until its first showing)
 * gets no reply draws its failure frame ("网络异常", "重新加载", which opens the screen afresh); a
 * later request without a reply keeps what is shown and says so once in a toast.
 */
export interface ScreenContext<R extends Route = Route> extends App {
  page: Page<R>;
}

/** A screen's logic module: returns the screen's state and handlers, registers its page events. */
export type ScreenFactory<S = unknown, R extends Route = Route> = (ctx: ScreenContext<R>) => S;

/** A logic module bound to its route, as `defineScreen` makes it. */
export type Screen<S, R extends Route> = ScreenFactory<S, R> & { readonly route: R };

/** Any screen's logic module, whatever its route (the registry pairs each with its own). */
export type AnyScreenFactory = (ctx: never) => unknown;

/** What a view gets: the screen's record with its top-level refs unwrapped, as in a template. */
export type ScreenOf<F> = F extends (ctx: never) => infer S ? ShallowUnwrapRef<S & object> : never;

/** A screen of `route`: its page's `load` and `query` are typed by the route's query keys. */
export function defineScreen<R extends Route, S>(route: R, factory: ScreenFactory<S, R>): Screen<S, R> {
  return Object.assign((ctx: ScreenContext<R>) => factory(ctx), { route });
}

/** The operation of each `goBack` kind that opens a route. */
const OPEN_KINDS: Readonly<Record<number, OpenOperation>> = {
  2: 'push',
  3: 'switchTab',
  4: 'relaunch',
  5: 'redirect',
};

export interface CreateAppOptions {
  platform: Platform;
  settings: BuildSettings;
  /** Finds the logic module of a route; undefined for a route without a screen of its own. */
  loadScreen: (route: Route) => Promise<AnyScreenFactory | undefined>;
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
    // The registry pairs each route with its own screen, so the page is the one it was written for.
    let factory: ScreenFactory | undefined;
    try {
      factory = (await loadScreen(page.route)) as ScreenFactory | undefined;
    } catch (err) {
      // Only fetching the code is marked: a screen that throws is a fault, not a network failure.
      page.loadFailed.value = true;
      throw err;
    }
    page.loadFailed.value = false;
    const bound = pageRequests(page, tryRequest, notice, { failLoad: (p) => void nav.failLoad(p), tip });
    page.screen = factory ? proxyRefs(factory({ ...app, ...bound, page }) as object) : null;
  }, onError);

  const { request, tryRequest } = createRequest({
    platform,
    config: settings.config,
    stopPullDownRefresh: () => nav.stopPullDownRefresh(),
  });

  const tip = (message: string) => {
    if (message) platform.toast(message);
  };
  const notice = new NoReplyNotice();

  const goBack = async (kind: number, target?: string | number): Promise<boolean> => {
    if (kind === 1) return nav.back(Number(target ?? 1));
    const operation = OPEN_KINDS[kind];
    if (!operation) return false;
    const loc = readLocation(String(target ?? ''));
    if (!loc) {
      onError(new Error(`no page for ${String(target)}`));
      return false;
    }
    return nav.follow(operation, loc);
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
    const wanted = initialUrl ? readLocation(initialUrl) : undefined;
    await nav.follow('relaunch', wanted ?? { route: ENTRY_ROUTE, query: {} });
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
