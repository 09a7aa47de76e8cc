import { ref, type Ref } from 'vue';
import type { Page } from './page';

/**
 * One 1-second clock per page that every countdown on it reads, instead of one timer per card.
 * It starts with the first countdown and stops when the page closes.
 */
export class Ticker {
  /** The local clock in ms, advanced once a second while running. */
  readonly now: Ref<number>;
  private running = false;

  constructor(
    private readonly page: Page,
    private readonly clock: () => number = Date.now,
  ) {
    this.now = ref(clock());
  }

  /**
   * The moment a countdown of `durationMs` from now ends. Server countdowns are a difference of two
   * server times, so they run on the phone's elapsed time, never on the phone's own date.
   */
  deadline(durationMs: number): number {
    this.start();
    return this.clock() + Math.max(0, durationMs);
  }

  /** What is left of a countdown, in ms, never below 0. Reading it in a template re-renders each tick. */
  remaining(deadline: number): number {
    return Math.max(0, deadline - this.now.value);
  }

  private start(): void {
    if (this.running || this.page.closed) return;
    this.running = true;
    this.now.value = this.clock();
    this.page.setInterval(() => (this.now.value = this.clock()), 1000);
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
