import { ref, type Ref } from 'vue';
import type { PageDef } from './pages';

export interface PageScrollEvent {
  scrollTop: number;
}

export interface PageEvents {
  load: (query: Record<string, string>) => void | Promise<void>;
  show: () => void | Promise<void>;
  hide: () => void | Promise<void>;
  unload: () => void | Promise<void>;
  pullDownRefresh: () => void | Promise<void>;
  reachBottom: () => void | Promise<void>;
  pageScroll: (e: PageScrollEvent) => void | Promise<void>;
}

export type PageEventName = keyof PageEvents;

let nextId = 1;

/** One open page: its route and query, its screen's handlers, and what the shell draws for it. */
export class Page {
  readonly id = nextId++;
  /** Run-time window title; starts as the page table's. */
  readonly title: Ref<string>;
  /** True while the pull-down animation runs. */
  readonly refreshing = ref(false);
  /**
   * Set by a page whose framed page leads back into the app with a top-level link: the page that
   * link opens takes this one's place, as the page is done.
   */
  replacedByLinks = false;
  /** True while the screen's code could not be fetched (no network, server gone). */
  readonly loadFailed = ref(false);
  /** The screen's state and handlers, set once its logic module has run. */
  screen: unknown = null;
  closed = false;
  private readonly handlers: { [E in PageEventName]?: PageEvents[E][] } = {};
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(
    readonly def: PageDef,
    readonly query: Record<string, string>,
    private readonly onError: (err: unknown) => void,
  ) {
    this.title = ref(def.title);
  }

  get route(): string {
    return this.def.route;
  }

  on<E extends PageEventName>(event: E, handler: PageEvents[E]): void {
    (this.handlers[event] ??= [] as never[]).push(handler as never);
  }

  /** Runs the handlers of `event`; a throwing or rejecting handler is logged, never raised. */
  fire<E extends PageEventName>(event: E, ...args: Parameters<PageEvents[E]>): void {
    for (const handler of this.handlers[event] ?? []) {
      try {
        const result = (handler as (...a: unknown[]) => unknown)(...args);
        if (result instanceof Promise) result.catch(this.onError);
      } catch (err) {
        this.onError(err);
      }
    }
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
