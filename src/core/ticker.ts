import { ref, type Ref } from 'vue';
import type { Page } from './page';

export interface TickerOptions {
  clock?: () => number;
  /**
   * Tick only while some countdown is on screen (see `watch`), instead of from the first deadline
   * on: a page of many countdowns then costs nothing while none of them is seen.
   */
  whileWatched?: boolean;
}

/**
 * One 1-second clock per page that every countdown on it reads, instead of one timer per card.
 * It starts with the first countdown (or, `whileWatched`, while one is on screen) and stops when
 * the page closes.
 */
export class Ticker {
  /** The local clock in ms, advanced once a second while running. */
  readonly now: Ref<number>;
  private readonly clock: () => number;
  private readonly whileWatched: boolean;
  private hasDeadline = false;
  private watchers = 0;
  private interval: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly page: Page,
    options: TickerOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.whileWatched = options.whileWatched ?? false;
    this.now = ref(this.clock());
  }

  /**
   * The moment a countdown of `durationMs` from now ends. Server countdowns are a difference of two
   * server times, so they run on the phone's elapsed time, never on the phone's own date.
   */
  deadline(durationMs: number): number {
    this.hasDeadline = true;
    this.update();
    return this.clock() + Math.max(0, durationMs);
  }

  /**
   * What is left of a countdown, in ms, never below 0. Reading it in a template re-renders each
   * tick; while the clock stands it reads the time afresh, so it is never stale.
   */
  remaining(deadline: number): number {
    const now = this.now.value;
    return Math.max(0, deadline - (this.interval === undefined ? this.clock() : now));
  }

  /** A countdown came on screen: the clock runs until every such call is released. */
  watch(): () => void {
    this.watchers++;
    this.update();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.watchers--;
      this.update();
    };
  }

  private update(): void {
    const wanted = this.whileWatched ? this.watchers > 0 : this.hasDeadline;
    const run = wanted && !this.page.closed;
    if (run && this.interval === undefined) {
      this.now.value = this.clock();
      this.interval = this.page.setInterval(() => (this.now.value = this.clock()), 1000);
    } else if (!run && this.interval !== undefined) {
      this.page.clearInterval(this.interval);
      this.interval = undefined;
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a duration with the tokens DD, HH, mm and ss (e.g. "DD天HH:mm:ss"); the largest token
 * present takes what the ones above it would have held.
 */
export function formatDuration(ms: number, pattern = 'HH:mm:ss'): string {
  let rest = Math.max(0, Math.floor(ms / 1000));
  const parts: Record<string, number> = {};
  const units: [string, number][] = [
    ['DD', 86400],
    ['HH', 3600],
    ['mm', 60],
    ['ss', 1],
  ];
  for (const [token, size] of units) {
    if (!pattern.includes(token)) continue;
    parts[token] = Math.floor(rest / size);
    rest -= parts[token] * size;
  }
  return pattern.replace(/DD|HH|mm|ss/g, (token) => pad(parts[token] ?? 0));
}
