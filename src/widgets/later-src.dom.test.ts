// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { useTestFrames } from '@/testing/frames';
import { vLaterSrc } from './later-src';

// Unmounting runs the directive's beforeUnmount, so no picture of one test stays in the module's
// shared waiting map for the next.
enableAutoUnmount(afterEach);

/** One frame, and the task right after it. */
const frame = useTestFrames();

describe('pictures asked for after the frame that drew them', () => {
  const shown = ref([] as string[]);
  const Pictures = defineComponent(
    () => () =>
      h(
        'div',
        shown.value.map((src, i) => withDirectives(h('img', { key: i, alt: '' }), [[vLaterSrc, src]])),
      ),
  );
  // A picture with no src attribute reads as an empty string here.
  const sources = (w: ReturnType<typeof mount>) => w.findAll('img').map((img) => img.attributes('src') ?? '');

  it('sets no address while the frame is drawn, then every waiting one at once', async () => {
    shown.value = ['/a.png', '/b.png'];
    const w = mount(Pictures);
    expect(sources(w)).toEqual(['', '']);
    await frame();
    expect(sources(w)).toEqual(['/a.png', '/b.png']);
  });

  it('takes a changed address at once, and never sets one on a picture already gone', async () => {
    shown.value = ['/a.png', '/b.png'];
    const w = mount(Pictures);
    const gone = w.findAll('img')[1]!.element as HTMLImageElement;
    // With index keys this patches the first img and removes the second: updated sets /c.png
    // straight away, and beforeUnmount drops the waiting /b.png.
    shown.value = ['/c.png'];
    await w.vm.$nextTick();
    expect(sources(w)).toEqual(['/c.png']);
    // The task queued at mount still runs now; it must find neither picture waiting.
    await frame();
    expect(sources(w)).toEqual(['/c.png']);
    expect(gone.getAttribute('src')).toBeNull();
  });
});
