// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { scriptedPager } from '@/testing/scripted-pager';
import PagedList from './PagedList.vue';

enableAutoUnmount(afterEach);

// The virtual rows' chunk comes only when the test lets it.
let letChunkIn!: () => void;
/**
 * A promise's executor runs at once, so letChunkIn is set before the test can call it.
 */
const chunkHeld = new Promise<void>((resolve) => (letChunkIn = resolve));
vi.mock('./VirtualRows.vue', async (original) => {
  // The factory runs when the module is first imported, not when vi.mock is hoisted, so chunkHeld
  // exists by then and keeps that import pending.
  await chunkHeld;
  return original();
});

it('keeps the rows it drew, and draws no more, until the virtual rows have come', async () => {
  const { pager, answer } = scriptedPager({ kind: 'never' });
  const wrapper = mount(PagedList, {
    props: { pager, virtualAfter: 2 },
    slots: { default: ({ item }: { item: unknown }) => h('i', { class: 'row' }, String(item)) },
    attachTo: document.body,
  });
  const rows = () => wrapper.findAll('.row').map((r) => r.text());
  void pager.restart();
  await answer({ items: ['a', 'b'] });
  void pager.next();
  await answer({ items: ['c', 'd', 'e'] });
  await flushPromises();
  // Five entries are past virtualAfter, but the three new ones must wait for the chunk rather than
  // be drawn plainly first.
  expect(rows()).toEqual(['a', 'b']);
  // No line may stand under the rows while later entries are still undrawn.
  expect(wrapper.find('.paged-list-line').exists()).toBe(false);

  letChunkIn();
  await vi.waitFor(() => expect(wrapper.find('.virtual-rows').exists()).toBe(true));
  expect(rows()).toEqual(['a', 'b', 'c', 'd', 'e']);
});
