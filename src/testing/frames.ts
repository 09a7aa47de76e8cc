// Frames on a test's fake clock, for code that waits for a drawn frame.
import { afterEach, beforeEach, vi } from 'vitest';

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
