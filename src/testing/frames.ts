// Frames on a test's fake clock, for code that waits for a drawn frame, and idle moments.
import { afterEach, beforeEach, vi } from 'vitest';
import { whenIdle } from '@/widgets/after-paint';

const FRAME_MS = 16;

/** Fake timers with animation frames every 16 ms for each test; returns one frame and the task after it. */
export function useTestFrames(): () => Promise<unknown> {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
      setTimeout(() => cb(Date.now()), FRAME_MS),
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return () => vi.advanceTimersByTimeAsync(FRAME_MS + 1);
}

/** Resolves once work left for an idle moment before the call has run (on the real clock). */
export function idlePassed(): Promise<void> {
  return new Promise((done) => whenIdle(done));
}
