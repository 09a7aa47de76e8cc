// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useTestFrames } from '@/testing/frames';
import { afterPaint, startedUp, useAfterPaint, useDrawnLate, useNextTask } from './after-paint';

// Unmounting runs the composables' onBeforeUnmount hooks, which cancel what a view still has
// waiting; a piece left at the head of the module-wide queue would hold up later ones.
enableAutoUnmount(afterEach);

/** One frame, and the task right after it. */
const frame = useTestFrames();

/** A view that reports its two deferred flags. */
const Probe = defineComponent(() => {
  const late = useAfterPaint();
  const soon = useNextTask();
  return () => h('i', `${late.value ? 'late' : '-'} ${soon.value ? 'soon' : '-'}`);
});

describe('work deferred past the first paint', () => {
  // Each piece asks for its own frame, but only the head of the queue may run, and lastFrame stops
  // a second one in the same frame.
  it('runs one piece per frame, in the order asked, and never a cancelled one', async () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('a'));
    const cancelB = afterPaint(() => ran.push('b'));
    afterPaint(() => ran.push('c'));
    afterPaint(() => ran.push('d'));
    cancelB();
    await frame();
    expect(ran).toEqual(['a']);
    await frame();
    expect(ran).toEqual(['a', 'c']);
    // The first of these frames runs 'd'; the other two show that nothing runs twice and that 'b'
    // stays cancelled.
    for (let i = 0; i < 3; i++) await frame();
    expect(ran).toEqual(['a', 'c', 'd']);
  });

  it('draws a first screen in steps at start-up, and at once once the app is running', async () => {
    const first = mount(Probe);
    expect(first.text()).toBe('- -');
    // One millisecond is enough for the zero-delay timer of useNextTask, while useAfterPaint still
    // waits for its frame.
    await vi.advanceTimersByTimeAsync(1);
    expect(first.text()).toBe('- soon');
    await frame();
    expect(first.text()).toBe('late soon');

    // startedUp() only queues the change of the flag, so a frame must pass before it counts. The
    // flag is module state that nothing sets back, so the start-up checks above have to come
    // first.
    startedUp();
    await frame();
    expect(mount(Probe).text()).toBe('late soon');
  });

  describe('a hidden part drawn late', () => {
    const wanted = ref(false);
    const Host = defineComponent(() => {
      const drawn = useDrawnLate(() => wanted.value);
      return () => h('i', drawn.value ? 'drawn' : '-');
    });
    beforeEach(() => {
      wanted.value = false;
      startedUp();
    });

    it('waits for the first frame of its page, also in the running app', async () => {
      // Lets the piece queued by startedUp() in beforeEach run, so that the host is mounted in an
      // app that is already running.
      await frame();
      const host = mount(Host);
      expect(host.text()).toBe('-');
      await frame();
      expect(host.text()).toBe('drawn');
      // And stays so.
      wanted.value = true;
      wanted.value = false;
      await frame();
      expect(host.text()).toBe('drawn');
    });

    it('waits for an idle moment where the browser tells of one, and gives it up when unmounted', async () => {
      const idle: (() => void)[] = [];
      let asked = 0;
      // Both stubs must be in place before mounting: whenIdle looks up the two functions when it
      // is called.
      vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
        idle.push(cb);
        return ++asked;
      });
      const cancelIdle = vi.fn();
      vi.stubGlobal('cancelIdleCallback', cancelIdle);
      const host = mount(Host);
      for (let i = 0; i < 3; i++) await frame();
      expect(host.text()).toBe('-');
      idle.shift()!();
      await Promise.resolve();
      expect(host.text()).toBe('drawn');
      mount(Host).unmount();
      // The first host was given id 1, so id 2 belongs to the host unmounted before its idle
      // callback ran.
      expect(cancelIdle).toHaveBeenCalledWith(2);
    });

    it('is drawn at once when it is wanted before that frame, or from the start', async () => {
      const host = mount(Host);
      wanted.value = true;
      // No frame is awaited: the watcher and the redraw both run in Vue's microtask flush.
      await Promise.resolve();
      expect(host.text()).toBe('drawn');
      expect(mount(Host).text()).toBe('drawn');
    });
  });
});
