import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

// Deferred work runs one piece per frame, so each piece finds the page laid out and painted (a
// piece that measures then costs little) and none holds up the next frame.
const queue: (() => void)[] = [];
let pending = false;

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

function pump(): void {
  if (pending || queue.length === 0) return;
  pending = true;
  nextFrame(() => {
    pending = false;
    queue.shift()?.();
    pump();
  });
}

/**
 * Runs `fn` in a task of its own after the next frame is drawn, one such task per frame: for work
 * that must not hold up what is about to be painted. Returns what cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  const job = () => fn();
  queue.push(job);
  pump();
  return () => {
    const at = queue.indexOf(job);
    if (at >= 0) queue.splice(at, 1);
  };
}

/** Turns true, once and for good, after the first frame drawn since `when` first held. */
export function useAfterPaint(when: () => boolean = () => true): Ref<boolean> {
  const ready = ref(false);
  let cancel: (() => void) | undefined;
  const stop = watch(
    when,
    (holds) => {
      if (!holds || cancel) return;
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
