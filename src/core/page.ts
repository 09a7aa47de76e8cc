import { ref, type Ref } from 'vue';
import { declaredQuery, formatUrl, type PageDef, type Query, type RawQuery, type Route } from './pages';

export interface PageScrollEvent {
  scrollTop: number;
}

export interface PageEvents<R extends Route = Route> {
  /** The page's query: each key its route declares, as text. */
  load: (query: Query<R>) => void | Promise<void>;
  show: () => void | Promise<void>;
  hide: () => void | Promise<void>;
  unload: () => void | Promise<void>;
  pullDownRefresh: () => void | Promise<void>;
  reachBottom: () => void | Promise<void>;
  pageScroll: (e: PageScrollEvent) => void | Promise<void>;
}

export type PageEventName = keyof PageEvents;

type Handler = (...args: never[]) => unknown;

let nextId = 1;

/** One open page: its route and query, its screen's handlers, and what the shell draws for it. */
export class Page<R extends Route = Route> {
  readonly id = nextId++;
  /** Run-time window title; starts as the page table's. */
  readonly title: Ref<string>;
  /** True while the pull-down animation runs. */
  readonly refreshing = ref(false);
  /** The screen's latest request to scroll the page; each request is a new record, which the shell follows. */
  readonly scrollRequest: Ref<{ top: number; smooth: boolean } | null> = ref(null);
  /**
   * Set by a page whose framed page leads back into the app with a top-level link: the page that
   * link opens takes this one's place, as the page is done.
   */
  replacedByLinks = false;
  /**
   * True while the page shows its failure frame: its screen's code could not be fetched, or its
   * first load got no reply (no network, server gone). A retry opens it afresh.
   */
  readonly loadFailed = ref(false);
  /** A request of this page's screen has had a reply (any reply, a refusal too). */
  readonly replied = ref(false);
  /** Until its first showing has run, what the screen asks for is its first load. */
  opening = true;
  /** The screen asked for something while opening: without a reply it has nothing to show. */
  loads = false;
  /** The screen's state and handlers, set once its logic module has run. */
  screen: unknown = null;
  closed = false;
  /** The query as the page's route declares it (see `load`). */
  readonly query: Query<R>;
  /** The page's address as it was opened, every query key kept: what the address bar shows. */
  readonly url: string;
  /** The query exactly as the page was opened with, to open it again afresh. */
  readonly rawQuery: RawQuery;
  private readonly handlers: { [E in PageEventName]?: Handler[] } = {};
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(
    readonly def: PageDef,
    query: RawQuery,
    private readonly onError: (err: unknown) => void,
  ) {
    this.title = ref(def.title);
    this.query = declaredQuery(def, query) as Query<R>;
    this.url = formatUrl(def.route, query);
    this.rawQuery = { ...query };
  }

  get route(): R {
    return this.def.route as R;
  }

  /** Scrolls the page to `top` px, at once or smoothly. */
  scrollTo(top: number, smooth = false): void {
    this.scrollRequest.value = { top: Math.max(0, top), smooth };
  }

  on<E extends PageEventName>(event: E, handler: PageEvents<R>[E]): void {
    (this.handlers[event] ??= [] as Handler[]).push(handler as Handler);
  }

  /** Runs the handlers of `event`; a throwing or rejecting handler is logged, never raised. */
  fire<E extends PageEventName>(event: E, ...args: Parameters<PageEvents<R>[E]>): void {
    for (const handler of this.handlers[event] ?? []) {
      try {
        const result = (handler as (...a: unknown[]) => unknown)(...args);
        if (result instanceof Promise) result.catch(this.onError);
      } catch (err) {
        this.onError(err);
      }
    }
    if (event === 'show') this.opening = false;
  }

  /** A timer that is cleared when the page closes. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(id);
  }

  /** An interval that is cleared when the page closes. */
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  /** Called by the navigator when the page is closed. */
  close(): void {
    if (this.closed) return;
    this.fire('unload');
    this.closed = true;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
  }
}
