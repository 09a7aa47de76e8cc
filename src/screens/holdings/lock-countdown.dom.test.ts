// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import LockCountdown from './LockCountdown.vue';

enableAutoUnmount(afterEach);

/** A countdown whose text the test sets, counting how many hold the page's clock. */
function drawn(first: string | null) {
  const left = ref<string | null>(first);
  let holding = 0;
  const watchClock = () => {
    holding++;
    // Releasing twice must lower the count only once, or it would fall below the number of real
    // holders.
    let released = false;
    return () => {
      if (!released) holding--;
      released = true;
    };
  };
  // `left` is passed as a function that reads the ref, so the component follows later changes
  // without new props.
  const wrapper = mount(LockCountdown, { props: { left: () => left.value, watchClock } });
  return { left, wrapper, holding: () => holding };
}

describe('LockCountdown', () => {
  it('holds the clock while its lock runs, and lets go once the lock is over', async () => {
    const { left, wrapper, holding } = drawn('01天 02:03:04');
    expect(wrapper.find('.item-count').text()).toBe('01天 02:03:04');
    expect(holding()).toBe(1);
    left.value = '01天 02:03:03';
    await nextTick();
    // A new text neither takes a second hold nor drops the first.
    expect(holding()).toBe(1);
    left.value = null;
    await nextTick();
    expect(wrapper.find('.item-over').exists()).toBe(false);
    expect(holding()).toBe(0);
  });

  it('never holds the clock for a lock already over, and lets go when scrolled out of the list', async () => {
    const over = drawn(null);
    expect(over.holding()).toBe(0);
    const running = drawn('00天 00:00:05');
    // Unmounted with five seconds still to run, so only the teardown can have released the clock.
    running.wrapper.unmount();
    expect(running.holding()).toBe(0);
  });
});
