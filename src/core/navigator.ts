import { computed, ref, shallowReactive, type ComputedRef } from 'vue';
import { Page } from './page';
import {
  findPage,
  HOME_ROUTE,
  textQuery,
  type Location,
  type QueryIn,
  type Route,
  type TabRoute,
} from './pages';

/** Runs a page's screen logic: sets `page.screen` and registers its page-event handlers. */
export type ScreenLoader = (page: Page) => Promise<void>;

export type NavOperation = 'push' | 'back' | 'redirect' | 'switchTab' | 'relaunch';

/** The operations that open a location. */
export type OpenOperation = Exclude<NavOperation, 'back'>;

/** The page animation each operation plays; a redirect keeps the platform's default. */
export const ANIMATION: Readonly<Record<NavOperation, string | undefined>> = {
  push: 'pop-in',
  back: 'pop-out',
  switchTab: 'pop-in',
  relaunch: 'pop-in',
  redirect: undefined,
};

export interface NavChange {
  operation: NavOperation;
  depth: number;
  top: Page;
}

/**
 * The page stack with the platform's five operations. Tab pages stay alive once loaded, until a
 * relaunch or a redirect closes them. Operations run one after another, each to the end.
 */
export class Navigator {
  /** Open pages, bottom first; the last is on screen. */
  readonly stack = shallowReactive<Page[]>([]);
  /** Tab pages loaded so far, by route. */
  readonly tabs = shallowReactive(new Map<string, Page>());
  /** Animation asked for by the latest operation, for the shell's transition. */
  readonly animation = ref<string | undefined>();
  /** Every page the shell keeps drawn: tab pages not in the stack (hidden), then the stack. */
  readonly alive: ComputedRef<Page[]>;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(change: NavChange) => void>();

  constructor(
    private readonly loadScreen: ScreenLoader,
    private readonly onError: (err: unknown) => void,
  ) {
    this.alive = computed(() => {
      const inStack = new Set(this.stack);
      return [...[...this.tabs.values()].filter((p) => !inStack.has(p)), ...this.stack];
    });
  }

  get top(): Page | undefined {
    return this.stack[this.stack.length - 1];
  }

  onChange(listener: (change: NavChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a route on top. A tab route switches tab instead. */
  push<R extends Route>(route: R, query?: QueryIn<R>): Promise<boolean> {
    return this.follow('push', { route, query: textQuery(query) });
  }

  /** Replaces the top page. A tab route switches tab instead. */
  redirect<R extends Route>(route: R, query?: QueryIn<R>): Promise<boolean> {
    return this.follow('redirect', { route, query: textQuery(query) });
  }

  /** Goes to a tab page, closing every page that is not a tab page. */
  switchTab<R extends TabRoute>(route: R, query?: QueryIn<R>): Promise<boolean> {
    return this.follow('switchTab', { route, query: textQuery(query) });
  }

  /** Closes every page, tab pages too, and opens one. */
  relaunch<R extends Route>(route: R, query?: QueryIn<R>): Promise<boolean> {
    return this.follow('relaunch', { route, query: textQuery(query) });
  }

  /**
   * Closes the top `count` pages. From a lone page that is not a tab page it goes to the home tab,
   * so a page opened straight from a link is never a dead end.
   */
  back(count = 1): Promise<boolean> {
    return this.run('back', async () => {
      const n = Math.max(1, Math.floor(Number.isFinite(count) ? count : 1));
      if (this.stack.length <= 1) {
        if (!this.top || this.top.def.tab) return false;
        return this.doSwitchTab({ route: HOME_ROUTE, query: {} });
      }
      const popped = this.stack.splice(Math.max(1, this.stack.length - n));
      for (const page of popped.reverse()) this.closePage(page);
      this.top!.fire('show');
      return true;
    });
  }

  /**
   * Opens a location that came as data (a server link, the address bar, a numeric kind); screens
   * use the typed operations above. Its query is passed on as it came.
   */
  follow(operation: OpenOperation, target: Location): Promise<boolean> {
    return this.run(operation, async () => {
      const def = findPage(target.route);
      if (!def) {
        this.onError(new Error(`no page for ${target.route}`));
        return false;
      }
      const loc = { route: def.route, query: target.query };
      if (operation === 'relaunch') return this.doRelaunch(loc);
      if (def.tab) return this.doSwitchTab(loc);
      if (operation === 'switchTab') return false;
      const page = await this.open(loc);
      if (operation === 'push') this.top?.fire('hide');
      else {
        const old = this.stack.pop();
        if (old) this.closePage(old);
      }
      this.stack.push(page);
      page.fire('show');
      return true;
    });
  }

  /** Fetches the code of a page that could not load it again, then loads the page as if just opened. */
  retryLoad(page: Page): Promise<boolean> {
    const result = this.queue.then(() => this.reload(page));
    this.queue = result.catch(this.onError);
    return result.catch((err) => {
      this.onError(err);
      return false;
    });
  }

  /**
   * The first load of a page got no reply: the page is replaced by its failure frame, a fresh page
   * of the same address without a screen, and the screen that failed is closed (its timers with
   * it). "重新加载" then opens the screen afresh on that page (`retryLoad`).
   */
  failLoad(page: Page): Promise<boolean> {
    const result = this.queue.then(() => this.replaceByFrame(page));
    this.queue = result.catch(this.onError);
    return result.catch((err) => {
      this.onError(err);
      return false;
    });
  }

  /** Starts the pull-down refresh of a page that has it enabled. */
  pullDown(page: Page): void {
    if (!page.def.refresh || page.closed) return;
    page.refreshing.value = true;
    page.fire('pullDownRefresh');
  }

  /** Stops the pull-down animation of the page on screen. */
  stopPullDownRefresh(): void {
    const top = this.top;
    if (top) top.refreshing.value = false;
  }

  /** The app came back to the foreground, or went away from it. */
  appShown(): void {
    this.top?.fire('show');
  }

  appHidden(): void {
    this.top?.fire('hide');
  }

  private async doSwitchTab(loc: Location): Promise<boolean> {
    const current = this.top;
    const keep = this.tabs.get(loc.route);
    // A tab kept alive without its code tries again on every visit.
    if (keep?.loadFailed.value) await this.reload(keep);
    const tab = keep ?? (await this.open(loc));
    if (current && current.def.tab && current !== tab) current.fire('hide');
    for (const page of this.stack.splice(0).reverse()) if (!page.def.tab) this.closePage(page);
    this.tabs.set(tab.route, tab);
    this.stack.push(tab);
    if (current !== tab || !keep) tab.fire('show');
    return true;
  }

  private async doRelaunch(loc: Location): Promise<boolean> {
    const page = await this.open(loc);
    for (const old of this.stack.splice(0).reverse()) this.closePage(old);
    for (const tab of [...this.tabs.values()]) this.closePage(tab);
    if (page.def.tab) this.tabs.set(page.route, page);
    this.stack.push(page);
    page.fire('show');
    return true;
  }

  private async open(loc: Location): Promise<Page> {
    const page = new Page(findPage(loc.route)!, loc.query, this.onError);
    try {
      await this.loadScreen(page);
    } catch (err) {
      this.onError(err);
    }
    page.fire('load', { ...page.query });
    return page;
  }

  private async reload(page: Page): Promise<boolean> {
    if (page.closed || !page.loadFailed.value) return false;
    try {
      await this.loadScreen(page);
    } catch (err) {
      this.onError(err);
      return false;
    }
    page.fire('load', { ...page.query });
    if (page === this.top) page.fire('show');
    return true;
  }

  private replaceByFrame(page: Page): boolean {
    if (page.closed || page.loadFailed.value) return false;
    const frame = new Page(page.def, page.rawQuery, this.onError);
    frame.loadFailed.value = true;
    const index = this.stack.indexOf(page);
    const tab = this.tabs.get(page.route) === page;
    if (index < 0 && !tab) return false;
    if (index >= 0) this.stack.splice(index, 1, frame);
    if (tab) this.tabs.set(page.route, frame);
    page.close();
    return true;
  }

  private closePage(page: Page): void {
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route);
    page.close();
  }

  private run(operation: NavOperation, op: () => Promise<boolean>) {
    const result = this.queue.then(async () => {
      // The first page of the app has nothing to move in from.
      const first = this.stack.length === 0;
      const done = await op();
      if (done && this.top) {
        this.animation.value = first ? undefined : ANIMATION[operation];
        const change = { operation, depth: this.stack.length, top: this.top };
        for (const listener of this.listeners) listener(change);
      }
      return done;
    });
    this.queue = result.catch(this.onError);
    return result.catch((err) => {
      this.onError(err);
      return false;
    });
  }
}
