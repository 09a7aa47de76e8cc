// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import type { EndRule, PageResult } from '@/core/paging';
import { scriptedPager } from '@/testing/scripted-pager';
import PagedList from './PagedList.vue';
import { LIST_FAILED_TEXT, LIST_LOADING_TEXT } from './paged-list';

// Each list is attached to document.body, so it has to be unmounted before the next test draws its
// own.
enableAutoUnmount(afterEach);

/** A list whose pages the test answers one by one, drawn with one `.row` per entry. */
function drawn(end: EndRule, props: Record<string, unknown> = {}) {
  const { pager, asked, answer: reply } = scriptedPager(end);
  const wrapper = mount(PagedList, {
    props: { pager, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('i', { class: 'row' }, String(item)) },
    attachTo: document.body,
  });
  const answer = async (r: PageResult<string>) => {
    await reply(r);
    // The pager has its page after reply; this flush lets the drawing catch up before a test reads
    // the rows.
    await flushPromises();
  };
  // Plain and virtual rows both go through the slot, so this reads them the same way.
  const rows = () => wrapper.findAll('.row').map((r) => r.text());
  const line = () => wrapper.find('.paged-list-line').text();
  return { pager, wrapper, asked, answer, rows, line };
}

describe('PagedList lines', () => {
  it('shows loading, never the empty view, before the first reply', async () => {
    const { pager, wrapper, line } = drawn({ kind: 'never' });
    // Nothing has been asked for yet; the line must already read as loading, and stay so once page
    // 1 is on its way.
    expect(line()).toBe(LIST_LOADING_TEXT);
    void pager.restart();
    await nextTick();
    expect(line()).toBe(LIST_LOADING_TEXT);
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it.each([
    ['an empty first page', { kind: 'single' }, { items: [] }, {}, '暂无数据'],
    [
      'an ended list, with its end line',
      { kind: 'single' },
      { items: ['a'] },
      { finishedText: '没有更多了' },
      'a没有更多了',
    ],
    ['an ended list, with no end line', { kind: 'single' }, { items: ['a'] }, { idleText: '上拉' }, 'a'],
    [
      'a list between pages',
      { kind: 'never' },
      { items: ['a'] },
      { idleText: '没有更多了', finishedText: 'x' },
      'a没有更多了',
    ],
    ['a failed first page', { kind: 'never' }, null, {}, LIST_FAILED_TEXT],
  ] as const)('after %s shows %j', async (_name, end, reply, props, text) => {
    const { pager, wrapper, answer } = drawn(end, props);
    void pager.restart();
    // The table is const, so its items are readonly and are copied into a plain array. A null
    // reply passes through as the page that did not come.
    await answer(reply && { items: [...reply.items] });
    // The whole text is compared, rows and line together, so a bare "a" also shows that idleText
    // does not appear under an ended list.
    expect(wrapper.text()).toBe(text);
  });

  it('asks again for a failed page on a tap of the retry line, loading meanwhile', async () => {
    const { pager, wrapper, asked, answer, rows, line } = drawn({ kind: 'never' });
    void pager.restart();
    await answer({ items: ['a'] });
    void pager.next();
    await answer(null);
    // A failed later page keeps the entries already drawn.
    expect(rows()).toEqual(['a']);
    await wrapper.get('.paged-list-retry').trigger('click');
    // Page 1, page 2 that failed, then page 2 again: the retry repeats the failed number instead
    // of moving on to 3.
    expect(asked).toEqual([1, 2, 2]);
    expect(line()).toBe(LIST_LOADING_TEXT);
    await answer({ items: ['b'] });
    expect(rows()).toEqual(['a', 'b']);
    expect(wrapper.find('.paged-list-retry').exists()).toBe(false);
  });
});

describe('PagedList scrolling', () => {
  /** Puts a pane at `top` of a 1000 px content in a 400 px window and scrolls it. */
  async function scrollTo(el: Element, top: number) {
    // jsdom does no layout, so the sizes are defined by hand; configurable lets the next call
    // define them again on the same element.
    Object.defineProperties(el, {
      clientHeight: { configurable: true, value: 400 },
      scrollHeight: { configurable: true, value: 1000 },
      scrollTop: { configurable: true, writable: true, value: top },
    });
    el.dispatchEvent(new Event('scroll'));
    await nextTick();
  }

  it.each([
    ['a pane asks once per arrival at its end', 'self', [1, 2]],
    ['a list in the page leaves the end to the page', 'page', [1]],
  ] as const)('%s', async (_name, scroll, pages) => {
    const { pager, wrapper, asked, answer } = drawn({ kind: 'never' }, { scroll });
    void pager.restart();
    await answer({ items: ['a'] });
    // 560 + 400 = 960 is past 1000 - 50 = 950, so this counts as arriving at the bottom.
    await scrollTo(wrapper.element, 560);
    // 600 + 400 = 1000 is still inside the bottom zone, so it is no new arrival and must not ask
    // for another page.
    await scrollTo(wrapper.element, 600);
    expect(asked).toEqual(pages);
  });

  it('asks again on the next arrival after a failed page', async () => {
    const { pager, wrapper, asked, answer } = drawn({ kind: 'never' }, { scroll: 'self' });
    void pager.restart();
    await answer({ items: ['a'] });
    await scrollTo(wrapper.element, 600);
    await answer(null);
    // 100 + 400 = 500 leaves the bottom zone. Without this step the scroll back to 600 would not
    // count as an arrival, and the failed page would not be asked for again.
    await scrollTo(wrapper.element, 100);
    await scrollTo(wrapper.element, 600);
    expect(asked).toEqual([1, 2, 2]);
  });

  it('draws long lists as virtual rows, each entry through the slot', async () => {
    const { pager, wrapper, answer, rows } = drawn({ kind: 'never' }, { virtualAfter: 2 });
    void pager.restart();
    await answer({ items: ['a', 'b', 'c'] });
    // The virtual rows' code arrives as a chunk of its own.
    await vi.waitFor(() => expect(wrapper.find('.virtual-rows').exists()).toBe(true));
    expect(rows()).toEqual(['a', 'b', 'c']);
  });
});

describe('PagedList drawing a long first page', () => {
  it('draws a screenful plainly for a list that arrives long, and turns virtual once idle', async () => {
    // Idle callbacks are collected here, so the test decides when the page becomes idle.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      // jsdom's window is 768 px tall: rows of 300 px make a screenful of 3, and one to spare.
      const { pager, wrapper, answer, rows } = drawn({ kind: 'single' }, { virtualAfter: 2, rowHeight: 300 });
      const letters = [...'abcdefghij'];
      void pager.restart();
      await answer({ items: letters });
      // 768 / 300 = 2.56 rounds up to 3 rows, and the spare one makes 4 of the ten entries.
      expect(rows()).toEqual(['a', 'b', 'c', 'd']);
      expect(wrapper.find('.virtual-rows').exists()).toBe(false);
      // splice empties the queue before running it, so a callback that asks for another idle
      // moment is not run in the same pass.
      idle.splice(0).forEach((run) => run());
      // With no layout in jsdom the virtual rows draw every row.
      await vi.waitFor(() => expect(wrapper.find('.virtual-rows').exists()).toBe(true));
      expect(rows()).toEqual(letters);
    } finally {
      // In finally, so a failed expectation does not leave the stubs in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('draws the first entries at once and the rest a few per frame, its end line last', async () => {
    vi.useFakeTimers();
    try {
      const { pager, wrapper, answer, rows } = drawn(
        { kind: 'single' },
        { drawFirst: 2, finishedText: '没有更多了' },
      );
      void pager.restart();
      await answer({ items: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] });
      expect(rows()).toEqual(['a', 'b']);
      // An end line here would claim the list is over while five entries are still undrawn.
      expect(wrapper.text()).not.toContain('没有更多了');
      const counts: number[] = [];
      for (let i = 0; i < 4; i++) {
        // The async form also runs promise callbacks between timers, which Vue needs to draw each
        // batch.
        await vi.advanceTimersByTimeAsync(20);
        counts.push(rows().length);
      }
      // Some entries must still be missing after the first step, or the rest was drawn in one go.
      expect(counts[0]).toBeLessThan(7);
      expect(counts.at(-1)).toBe(7);
      expect(rows()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
      expect(wrapper.text()).toContain('没有更多了');
    } finally {
      vi.useRealTimers();
    }
  });
});
