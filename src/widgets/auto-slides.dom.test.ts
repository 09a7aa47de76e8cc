// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { markKeyframes, slideAt, trackKeyframes, type SlideTiming } from './auto-slides';
import AutoSlides from './AutoSlides.vue';

// The wrappers below are attached to `document.body`, so each one has to be unmounted after its
// test or its slides and marks would still be in the page for the next.
enableAutoUnmount(afterEach);

/**
 * One loop is 3 × 3000 = 9000 ms, and the slides start moving out at 2500, 5500 and 8500 ms. The
 * expected times below follow from these numbers.
 */
const T: SlideTiming = { count: 3, intervalMs: 3000, moveMs: 500 };

describe('carousel timing', () => {
  // The switch comes past half the 500 ms move. At 2740 slide 0 has been moving for 240 ms and
  // still counts; at 2760 it is 260 ms, so slide 1 does. At 8760 the next index, 3, wraps to 0.
  it.each([
    [0, 0],
    [2499, 0],
    // Half-way through the move the next slide shows more.
    [2740, 0],
    [2760, 1],
    [3000, 1],
    [8760, 0],
    // Later loops and a time that cannot be read.
    [9000 + 3500, 1],
    [Number.NaN, 0],
  ])('at %d ms slide %d is in view', (time, index) => {
    expect(slideAt(T, time)).toBe(index);
  });

  it('holds each slide, then moves it out, and wraps through the copy of the first', () => {
    // Offsets are fractions of the loop. Multiplying by 9000 turns them back into milliseconds,
    // and rounding removes the floating-point remainder.
    const frames = trackKeyframes(T, false).map((f) => [Math.round(f.offset! * 9000), f.transform]);
    expect(frames).toEqual([
      [0, 'none'],
      [2500, 'none'],
      [3000, 'translateX(-100%)'],
      [5500, 'translateX(-100%)'],
      [6000, 'translateX(-200%)'],
      [8500, 'translateX(-200%)'],
      [9000, 'translateX(-300%)'],
    ]);
    expect(trackKeyframes(T, true)[2]!.transform).toBe('translateY(-100%)');
  });

  it('gives each mark the look of the slide moving in, and ends the loop as it began', () => {
    const look = (mark: number, shown: number) => ({ opacity: mark === shown ? 1 : 0.5 });
    // Mark 1 lights up from 2500 to 2800, as slide 1 moves in, and fades from 5500. The last
    // change ends at 8800, short of the loop's 9000, so a closing frame with the look for slide 0
    // is added.
    const frames = markKeyframes(T, 1, look, 300).map((f) => [Math.round(f.offset! * 9000), f.opacity]);
    expect(frames).toEqual([
      [0, 0.5],
      [2500, 0.5],
      [2800, 1],
      [5500, 1],
      [5800, 0.5],
      [8500, 0.5],
      [8800, 0.5],
      [9000, 0.5],
    ]);
    const offsets = frames.map(([at]) => Number(at));
    // `Element.animate` rejects keyframes whose offsets go backwards, so the order matters as much
    // as the values.
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
  });
});

/** A stand-in for the browser's animations: its clock is set by the test. */
class FakeAnimation {
  currentTime = 0;
  playState = 'running';
  play = () => (this.playState = 'running');
  pause = () => (this.playState = 'paused');
  cancel = () => (this.playState = 'idle');
}

describe('carousel as drawn', () => {
  let made: FakeAnimation[];
  beforeEach(() => {
    made = [];
    // jsdom has no `animate`, so one is put on the prototype. Every call is kept in `made`, in
    // order of creation, which lets a test move the clocks by hand.
    Element.prototype.animate = vi.fn(() => {
      const a = new FakeAnimation();
      made.push(a);
      return a as unknown as Animation;
    });
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });

  const draw = (count: number, marks = true) =>
    mount(AutoSlides, {
      props: { count, marks, touchable: true, label: (i: number) => `横幅 ${i + 1}` },
      slots: { default: ({ index }: { index: number }) => h('i', `slide ${index}`) },
      attachTo: document.body,
    });

  it('draws every slide, a copy of the first to wrap through, and one mark each', async () => {
    const wrapper = draw(3);
    await nextTick();
    expect(wrapper.findAll('.auto-slides-slide').map((s) => s.text())).toEqual([
      'slide 0',
      'slide 1',
      'slide 2',
      'slide 0',
    ]);
    expect(wrapper.findAll('.auto-slides-slide')[3]!.attributes('aria-hidden')).toBe('true');
    expect(wrapper.findAll('.auto-slides-mark')).toHaveLength(3);
    // The track and each mark run one loop each.
    expect(made).toHaveLength(4);
  });

  it('opens the slide in view, as the animation has it', async () => {
    const wrapper = draw(3);
    await nextTick();
    // 6100 ms lies in the rest of slide 2, which starts moving out only at 8500. All clocks are
    // set alike, as the track and marks run in step.
    for (const a of made) a.currentTime = 3000 * 2 + 100;
    await wrapper.trigger('click');
    expect(wrapper.emitted('open')).toEqual([[2]]);
    expect(wrapper.emitted('change')).toEqual([[2]]);
    expect(wrapper.attributes('aria-label')).toBe('横幅 3');
  });

  it('holds still while focused, and the arrow keys and a swipe move on and back', async () => {
    const wrapper = draw(3);
    await nextTick();
    await wrapper.trigger('focus');
    expect(made.every((a) => a.playState === 'paused')).toBe(true);
    await wrapper.trigger('keydown', { key: 'ArrowRight' });
    // Held: straight to the next slide at rest.
    expect(made.map((a) => a.currentTime)).toEqual([3000, 3000, 3000, 3000]);
    expect(wrapper.attributes('aria-label')).toBe('横幅 2');
    // The first press goes back from 3000 to 0, the second wraps backwards to slide 2 at 6000.
    await wrapper.trigger('keydown', { key: 'ArrowLeft' });
    await wrapper.trigger('keydown', { key: 'ArrowLeft' });
    expect(made[0]!.currentTime).toBe(6000);
    expect(wrapper.attributes('aria-label')).toBe('横幅 3');
    await wrapper.trigger('blur');
    // Running, a swipe to the left moves on as the loop does (from where slide 2 starts moving
    // out); the click that ends it is no tap, a later one is.
    let clock = 1000;
    // The getter reads `clock` on every call, so raising the variable later changes the time of
    // the events that follow.
    const time = vi.spyOn(Event.prototype, 'timeStamp', 'get').mockImplementation(() => clock);
    await wrapper.trigger('pointerdown', { clientX: 200 });
    await wrapper.trigger('pointerup', { clientX: 100 });
    clock += 50;
    await wrapper.trigger('click');
    // 8500 is `moveStart` for slide 2: 3 × 3000 − 500.
    expect(made[0]!.currentTime).toBe(8500);
    expect(wrapper.emitted('open')).toBeUndefined();
    clock += 2000;
    // 9100 is 100 ms into the second loop, so slide 0 is the one opened.
    for (const a of made) a.currentTime = 9000 + 100;
    await wrapper.trigger('click');
    expect(wrapper.emitted('open')).toEqual([[0]]);
    time.mockRestore();
  });

  // A single slide has nothing to move on to, so neither the copy nor any animation is made, yet a
  // tap still opens it.
  it('stands still with a single slide', async () => {
    const wrapper = draw(1);
    await nextTick();
    expect(wrapper.findAll('.auto-slides-slide')).toHaveLength(1);
    expect(made).toHaveLength(0);
    await wrapper.trigger('click');
    expect(wrapper.emitted('open')).toEqual([[0]]);
  });
});
