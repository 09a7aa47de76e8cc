import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

// Deferred work runs one piece per frame, in the order asked for, so each piece finds the page
// laid out and painted (a piece that measures then costs little) and none holds up the next frame.
const queue: object[] = [];
let lastFrame: number | undefined;
/** The app's first screen has been drawn: from then on nothing waits for a frame. */
let started = false;

/**
 * For tests: forgets the pieces still waiting, whose timers a test's fake clock took with it, so
 * that none holds up the next test's.
 */
export function forgetWaitingPieces(): void {
  queue.length = 0;
  lastFrame = undefined;
}

/** Called once by the shell when it has drawn its first screen. */
export function startedUp(): void {
  afterPaint(() => (started = true));
}

/**
 * Runs `fn` in a task of its own after the next frame is drawn, one such task per frame: for work
 * that must not hold up what is about to be painted. Returns what cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  const piece = {};
  queue.push(piece);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tryInFrame = (at: number) => {
    timer = setTimeout(() => {
      if (queue[0] !== piece || lastFrame === at) return attempt();
      lastFrame = at;
      queue.shift();
      fn();
    }, 0);
  };
  const attempt = () => {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tryInFrame);
    else tryInFrame(Date.now());
  };
  attempt();
  return () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
    const at = queue.indexOf(piece);
    if (at >= 0) queue.splice(at, 1);
  };
}

/**
 * Turns true, once and for good, after the first frame drawn since `when` first held: for pieces
 * of the first screen that may come a frame late. Once the app is running they come at once.
 */
export function useAfterPaint(when: () => boolean = () => true): Ref<boolean> {
  const ready = ref(false);
  let cancel: (() => void) | undefined;
  const stop = watch(
    when,
    (holds) => {
      if (!holds || cancel) return;
      if (started) {
        ready.value = true;
        cancel = () => undefined;
        return;
      }
      cancel = afterPaint(() => {
        ready.value = true;
        stop();
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel?.());
  return ready;
}

/** The longest work left for an idle moment waits for one. */
export const IDLE_WAIT_MS = 1000;

/**
 * Runs `fn` once the main thread has nothing else to do, after the frame being prepared (at the
 * latest IDLE_WAIT_MS later): for work that nobody is waiting for. Returns what cancels it.
 */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return afterPaint(fn);
  const cancel = cancelIdleCallback;
  const id = requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS });
  return () => cancel(id);
}

/** Resolves once the main thread is idle, as `whenIdle` runs its work. */
export function untilIdle(): Promise<void> {
  return new Promise((done) => whenIdle(done));
}

/**
 * Turns true, once and for good, when the main thread falls idle after the frame that first shows
 * its page, or at once when `needed()` holds: for a hidden part (a dialog, a sheet) that a page's
 * first frame need not carry, even in the running app. A tap that opens it before then draws it
 * then and there.
 */
export function useDrawnLate(needed: () => boolean): Ref<boolean> {
  const ready = ref(needed());
  if (ready.value) return ready;
  const stop = watch(needed, (now) => {
    if (now) draw();
  });
  const cancel = whenIdle(() => draw());
  const release = () => {
    stop();
    cancel();
  };
  function draw() {
    ready.value = true;
    release();
  }
  onBeforeUnmount(release);
  return ready;
}

/**
 * Turns true in the next task: splits the first screen's drawing in two, so that neither half is
 * long. Once the app is running it is true at once.
 */
export function useNextTask(): Ref<boolean> {
  const ready = ref(started);
  if (started) return ready;
  const timer = setTimeout(() => (ready.value = true), 0);
  onBeforeUnmount(() => clearTimeout(timer));
  return ready;
}

/**
 * `value`, in a task of its own while the app starts up (at once afterwards): for a piece of the
 * first screen that is long enough to be drawn apart from what holds it.
 */
export function inNextTaskAtStart<T>(value: T): Promise<T> {
  if (started) return Promise.resolve(value);
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}
