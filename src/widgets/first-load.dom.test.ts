// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { Page } from '@/core/page';
import { findPage } from '@/core/pages';
import { PAGE_KEY } from './context';
import FirstLoad from './FirstLoad.vue';
import NoList from './NoList.vue';

enableAutoUnmount(afterEach);

/**
 * Both flags are set by hand, so a test reaches a load state without sending a request. The `!`
 * only quiets the type checker: the route has to be one that `findPage` knows.
 */
function pageIn(state: { loads: boolean; replied: boolean }): Page {
  const page = new Page(findPage('pagesA/index/gonggao')!, {}, () => undefined);
  page.loads = state.loads;
  page.replied.value = state.replied;
  return page;
}

describe('before and after the first reply', () => {
  // Exactly one of the two views shows in each row. In the third row `replied` is still false, yet
  // the empty view appears, because a page that asks for nothing has no reply to wait for.
  it.each([
    ['asked, no reply yet', { loads: true, replied: false }, true, false],
    ['asked and answered', { loads: true, replied: true }, false, true],
    ['asked for nothing', { loads: false, replied: false }, false, true],
  ])('a page that %s: loading %s, empty view %s', async (_case, state, loading, empty) => {
    const page = pageIn(state);
    // Stands in for the shell, which provides the page under this key. The cast is needed because
    // TypeScript does not accept an `InjectionKey` as a computed property name.
    const options = { global: { provide: { [PAGE_KEY as symbol]: page } } };
    const first = mount(FirstLoad, options);
    const list = mount(NoList, { ...options, props: { cList: [] } });
    await nextTick();
    expect(first.text().includes('加载中...')).toBe(loading);
    expect(list.text().includes('暂无数据')).toBe(empty);
  });

  it('the loading line gives way to the empty view when the reply comes', async () => {
    const page = pageIn({ loads: true, replied: false });
    const options = { global: { provide: { [PAGE_KEY as symbol]: page } } };
    const first = mount(FirstLoad, options);
    const list = mount(NoList, { ...options, props: { cList: [] } });
    // Changed after both widgets are mounted, so the switch has to come from reactivity; Vue
    // updates the DOM on the next tick.
    page.replied.value = true;
    await nextTick();
    expect(first.text()).toBe('');
    expect(list.text()).toContain('暂无数据');
  });
});
