// Submit-like controls act on the first tap and ignore further taps within a window.

/** Wraps `fn` so that calls within `windowMs` of the last accepted call are ignored. */
export function throttleTaps<A extends unknown[]>(
  windowMs: number,
  fn: (...args: A) => void,
  now: () => number = Date.now,
): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const t = now();
    if (t - last < windowMs) return;
    last = t;
    fn(...args);
  };
}
