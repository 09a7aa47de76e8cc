// The light of the lottery ring: a fast run, then a slow-down that stops on the drawn cell.

export const RING_CELLS = 8;
/** The fast phase lights the next cell this often... */
export const FAST_STEP_MS = 100;
/** ...and ends this long after the tap. */
export const FAST_PHASE_MS = 500;
/** The slow-down's first step waits this long; each later step waits longer by a growing increment. */
export const SLOW_FIRST_WAIT_MS = 100;
export const SLOW_FIRST_INCREMENT_MS = 6;
/** The light may stop only on a step that waited at least this long. */
export const SLOW_STOP_WAIT_MS = 400;

/** What the draw has decided so far. */
export type RingOutcome =
  | { kind: 'pending' }
  /** Stop on this cell. */
  | { kind: 'cell'; cell: number }
  /** Stop wherever the light is (a failed draw, or one without a cell to show). */
  | { kind: 'anywhere' };

export interface RingTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface RingHooks {
  light(cell: number): void;
  outcome(): RingOutcome;
  /** The light has stopped, on the last cell lit. */
  stopped(): void;
}

/** The wait before slow step n (from 1): 100, 106, 113, 121, 130, ... ms. */
export function slowWait(step: number): number {
  const k = step - 1;
  return SLOW_FIRST_WAIT_MS + k * SLOW_FIRST_INCREMENT_MS + (k * (k - 1)) / 2;
}

/**
 * Runs the light from the tap. Fast: every 100 ms the next cell, cell 0 first, until 500 ms after
 * the tap. Slow: from the cell after the last one lit, one cell a step, each step waiting longer;
 * it stops on the first step that waited at least 400 ms once the outcome allows it there. While
 * the outcome is still pending on such a step, the light keeps turning at that step's pace.
 */
export function runRing(timers: RingTimers, hooks: RingHooks): void {
  let cell = -1;
  const next = () => {
    cell = (cell + 1) % RING_CELLS;
    hooks.light(cell);
  };

  let fastTicks = 0;
  const fast = () => {
    next();
    fastTicks++;
    if (fastTicks * FAST_STEP_MS < FAST_PHASE_MS) timers.setTimeout(fast, FAST_STEP_MS);
    else slow(1, slowWait(1));
  };

  const slow = (step: number, wait: number) => {
    timers.setTimeout(() => {
      next();
      if (wait >= SLOW_STOP_WAIT_MS) {
        const outcome = hooks.outcome();
        if (outcome.kind === 'anywhere' || (outcome.kind === 'cell' && outcome.cell === cell)) {
          hooks.stopped();
          return;
        }
        // Still waiting for the draw: hold the pace rather than slow down without end.
        if (outcome.kind === 'pending') {
          slow(step, wait);
          return;
        }
      }
      slow(step + 1, slowWait(step + 1));
    }, wait);
  };

  timers.setTimeout(fast, FAST_STEP_MS);
}
