// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Swipe, SwipeItem } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import type { Route } from '@/core/pages';
import { ok } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import BlindView from './BlindView.vue';
import { EARLY_CARDS, earlyCards, FIRST_CARDS } from './early-cards';
import type { GoodsCard } from './goods';
import IndexView from './IndexView.vue';
import { goodsEntry, NOW } from './testing';

enableAutoUnmount(afterEach);

/**
 * Blind-box entries with id 1 by default. `over` is spread last, so a test can replace these two
 * values as well.
 */
const goods = (over: Record<string, unknown>) => goodsEntry({ goods_id: 1, product_types: '盲盒', ...over });

/**
 * Opens the route in a test app and mounts the view on the screen object of the page now on top.
 * `prepare` runs before the navigation because the page sends its requests while loading; replies
 * set up later would miss them. With `firstTaskOnly` the result is the state before the cards are
 * drawn.
 */
async function render(
  view: Component,
  route: Route,
  prepare: (t: TestApp) => void = () => undefined,
  { firstTaskOnly = false } = {},
) {
  const t = createTestApp({ screens: { 'pages/main/market': () => ({}) } });
  // Requests a test doesn't set up succeed with null data, so their lists come out empty instead
  // of failing.
  t.server.fallback = () => ok(null);
  prepare(t);
  await t.app.nav.relaunch(route);
  await t.settle();
  const page = t.app.nav.top as Page;
  const wrapper = mount(view, {
    props: { screen: page.screen },
    attachTo: document.body,
    global: {
      provide: { [APP_KEY]: t.app, [PAGE_KEY]: page },
      components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem },
    },
  });
  await nextTick();
  // The first screen is drawn in two tasks: the cards come in the second.
  if (!firstTaskOnly) await vi.advanceTimersByTimeAsync(0);
  return { ...t, page, wrapper };
}

// Time moves only when a test advances it, which makes the drawing tasks, frames and countdowns
// repeatable. The stubbed frame calls `setTimeout` and therefore follows the fake clock too.
beforeEach(() => {
  vi.useFakeTimers();
  // Frames on the test's clock, one every 16 ms.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(Date.now()), 16));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home tab as drawn', () => {
  // Returns a function for `render`'s `prepare` argument. A `total_page` of 1 says that the given
  // list is the whole of it.
  const withGoods = (list: unknown[]) => (t: TestApp) => {
    t.server.on('/goods/getGoodsList', ok({ list, total_page: 1 }));
  };

  it('draws a card with its picture, states, badge, labels, creator, price and edition', async () => {
    // The fixture's sale began a minute before its server time, so adding `is_stop: 1` gives the
    // card both states at once: on sale and stopped.
    const { wrapper } = await render(IndexView, 'pages/main/index', withGoods([goods({ is_stop: 1 })]));
    const card = wrapper.get('.goods-card');
    expect(card.get('.goods-img').attributes()).toMatchObject({
      src: '/files/goods-1.png-list500',
      // The first cards are on screen at start.
      loading: 'eager',
      fetchpriority: 'high',
    });
    expect(card.findAll('.goods-state').map((s) => s.text())).toEqual(['火热售卖中', '已停售']);
    expect(card.get('.goods-badge').text()).toBe('盲盒');
    // The fixture carries three tags, and the card shows just the first two.
    expect(card.findAll('.goods-label').map((l) => l.text())).toEqual(['国潮', '典藏']);
    expect(card.get('.goods-writer-name').text()).toBe('墨白');
    expect(card.get('.goods-price-value').text()).toBe('99.00 元');
    expect(card.get('.goods-edition').text()).toBe('限量2000份');
  });

  it('runs the "即将开售" countdown in the card', async () => {
    const { wrapper } = await render(
      IndexView,
      'pages/main/index',
      withGoods([goods({ start_time: NOW + 90 })]),
    );
    // The entry starts 90 seconds after its own `new_time`, hence 00:01:30. One second on the fake
    // clock then takes it to 00:01:29.
    expect(wrapper.get('.goods-state--soon').text()).toBe('即将开售 00:01:30');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.get('.goods-state--soon').text()).toBe('即将开售 00:01:29');
  });

  it('marks the first rendered goods once, with the cards already in the document', async () => {
    // Holds the number of cards in the document at the moment of each mark. The expected `[1]`
    // therefore proves two things: there was a single mark, and its card was already in place.
    const seen: number[] = [];
    vi.spyOn(performance, 'mark').mockImplementation((name: string) => {
      if (name === 'home-goods-rendered') seen.push(document.querySelectorAll('.goods-card').length);
      return undefined as unknown as PerformanceMark;
    });
    const { page, settle } = await render(IndexView, 'pages/main/index', withGoods([goods({})]));
    await nextTick();
    page.fire('pullDownRefresh');
    // This must outlast PULL_DOWN_DELAY_MS; otherwise the goods would not have been loaded a
    // second time and the test would prove nothing about repeated marks.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    await nextTick();
    expect(seen).toEqual([1]);
  });

  // No replies are prepared, so goods and notices are empty, and no token is in storage, which
  // leaves `hasToken` false.
  it('shows "暂无数据" for an empty tab, no ticker without notices, no real-name banner without a token', async () => {
    const { wrapper } = await render(IndexView, 'pages/main/index');
    expect(wrapper.find('.goods-list').text()).toContain('暂无数据');
    expect(wrapper.find('.home-ticker').exists()).toBe(false);
    expect(wrapper.find('.tipshim').exists()).toBe(false);
  });

  it('shows the ticker with notices and highlights the current tab', async () => {
    const { wrapper } = await render(IndexView, 'pages/main/index', (t) =>
      t.server.on('/member/notice', ok([{ id: 1, title: '平台升级公告' }])),
    );
    // The ticker's box is there at once; its slides come a few frames after the first screen.
    expect(wrapper.find('.home-ticker').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.get('.home-ticker').text()).toContain('平台升级公告');
    await wrapper.findAll('.home-tab')[2]!.trigger('click');
    // Comparing the whole list of selected tabs also shows that the former tab has lost its
    // selection.
    expect(wrapper.findAll('[role="tab"][aria-selected="true"]').map((b) => b.text())).toEqual(['活动精选']);
    expect(wrapper.find('.home-activities').exists()).toBe(true);
  });

  it('moves along the tabs with the arrow keys, choosing each and wrapping at the ends', async () => {
    const { wrapper } = await render(IndexView, 'pages/main/index');
    const tabs = () => wrapper.findAll('[role="tab"]');
    const current = () => tabs().findIndex((t) => t.attributes('aria-selected') === 'true');
    // Left from index 0 wraps to 2, and right from 2 wraps back to 0. Focus has to move with the
    // selection, since the next key press goes to the focused tab.
    await tabs()[0]!.trigger('keydown', { key: 'ArrowLeft' });
    expect(current()).toBe(2);
    expect(document.activeElement).toBe(tabs()[2]!.element);
    expect(wrapper.get('[role="tabpanel"]').attributes('aria-labelledby')).toBe(tabs()[2]!.attributes('id'));
    expect(wrapper.find('.home-activities').exists()).toBe(true);
    await tabs()[2]!.trigger('keydown', { key: 'ArrowRight' });
    expect(current()).toBe(0);
    // Only the selected tab can be reached with the Tab key; the arrow keys lead to the others.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
  });

  it('opens with the risk notice, which "我知道了" closes', async () => {
    const { wrapper } = await render(IndexView, 'pages/main/index');
    // It is set up a frame after the first paint, and opens a few frames later.
    await vi.advanceTimersByTimeAsync(200);
    const dialog = wrapper.get('.home-risk');
    expect(dialog.isVisible()).toBe(true);
    expect(dialog.text()).toBe(
      '温馨提示请树立正确的数字藏品消费理念，不以投资为名参与虚假炒作，谨防欺诈风险。我知道了',
    );
    await dialog.get('button').trigger('click');
    // The closed dialog is hidden, not removed: `get` would throw if the element were gone.
    expect(wrapper.get('.home-risk').isVisible()).toBe(false);
  });

  describe('with the first cards the page drew before the app came', () => {
    const list = [1, 2, 3].map((id) => goods({ goods_id: id, goods_name: `藏品${id}` }));
    // Registers stand-alone nodes as the page's early drawing and serves the same goods as the
    // list's reply, so both show the same entries. `tapBefore` is the index of a card tapped
    // before any handler existed; `tap` acts out a later tap and needs the view to be mounted,
    // because mounting registers the handler.
    function drawn(t: TestApp, tapBefore?: number) {
      const nodes = document.createElement('div');
      nodes.className = 'drawn-by-page';
      for (const { goods_id } of list.slice(0, FIRST_CARDS)) {
        const card = nodes.appendChild(document.createElement('a'));
        card.className = 'drawn-card';
        card.textContent = String(goods_id);
      }
      const cards = earlyCards(JSON.stringify({ code: 1, data: { list } }));
      let tapped: ((card: GoodsCard) => void) | undefined;
      t.platform.earlyDrawings.set(EARLY_CARDS, {
        nodes,
        scrollTop: 120,
        // An earlier tap is replayed as soon as the handler is registered. The check is against
        // undefined because 0 is a valid card index.
        onTap(handler) {
          tapped = handler as typeof tapped;
          if (tapBefore !== undefined) handler(cards[tapBefore]);
        },
      });
      withGoods(list)(t);
      return { nodes, tap: (i: number) => tapped!(cards[i]!) };
    }

    it('holds them where the list draws its cards, at their scroll, until the list has its own', async () => {
      // Assigned inside `prepare`, which `render` calls before it mounts the view, so it is set by
      // the time the assertions run.
      let early!: ReturnType<typeof drawn>;
      const { wrapper, page } = await render(IndexView, 'pages/main/index', (t) => (early = drawn(t)), {
        firstTaskOnly: true,
      });
      // The early nodes sit in a holder, and that holder is a direct child of the tab panel; hence
      // the two steps up.
      expect(early.nodes.parentElement!.parentElement).toBe(wrapper.get('#home-tab-panel').element);
      expect(wrapper.findAll('.goods-card')).toHaveLength(0);
      // The scroll position of the early drawing, 120, is taken over without animation, so the
      // cards don't visibly move.
      expect(page.scrollRequest.value).toEqual({ top: 120, smooth: false });
      // The list draws its first card; the page's second stays right below it until the list's own.
      await vi.advanceTimersByTimeAsync(0);
      expect(wrapper.findAll('.goods-card')).toHaveLength(1);
      expect(early.nodes.parentElement!.previousElementSibling).toBe(wrapper.get('.goods-list').element);
      // Card 1 has left the early nodes because the list now draws it. Keeping it would show the
      // same goods twice.
      expect([...early.nodes.children].map((c) => c.textContent)).toEqual(['2']);
      await vi.advanceTimersByTimeAsync(400);
      expect(early.nodes.isConnected).toBe(false);
      expect(wrapper.findAll('.goods-card').map((c) => c.get('.goods-name-text').text())).toEqual(
        list.slice(0, 3).map((g) => g.goods_name),
      );
    });

    it('opens the goods of a tap made on them before the app came, and of one made since', async () => {
      let early!: ReturnType<typeof drawn>;
      const { opened } = await render(IndexView, 'pages/main/index', (t) => (early = drawn(t, 1)), {
        firstTaskOnly: true,
      });
      early.tap(0);
      // The replayed tap on index 1 comes first and opens id 2; the later tap on index 0 opens id
      // 1. Looking at the last two entries leaves out the navigation that opened the tab itself.
      expect(opened.slice(-2)).toEqual([
        {
          operation: 'push',
          location: { route: 'pagesA/index/appointDetails', query: { id: '2', type: '2' } },
        },
        {
          operation: 'push',
          location: { route: 'pagesA/index/appointDetails', query: { id: '1', type: '2' } },
        },
      ]);
    });

    it('lets them go when another tab is chosen first', async () => {
      let early!: ReturnType<typeof drawn>;
      const { wrapper } = await render(IndexView, 'pages/main/index', (t) => (early = drawn(t)), {
        firstTaskOnly: true,
      });
      // The tab changes while the second drawing task is still waiting. The early cards must go at
      // once, and running that task afterwards must leave the activities on screen.
      await wrapper.findAll('.home-tab')[2]!.trigger('click');
      expect(early.nodes.isConnected).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(wrapper.find('.home-activities').exists()).toBe(true);
    });
  });

  it('draws no Vant icon on the home tab', async () => {
    const { wrapper } = await render(IndexView, 'pages/main/index', withGoods([goods({})]));
    expect(wrapper.find('.van-icon').exists()).toBe(false);
  });
});

describe('blind-box tab as drawn', () => {
  it('shows five entries and a tab bar with nothing highlighted', async () => {
    const { wrapper } = await render(BlindView, 'pages/main/blind');
    const entries = wrapper.findAll('.blind-entry');
    // The comparison fixes both the number of entries and the text of each one.
    expect(entries.map((e) => e.text())).toEqual(Array(5).fill('8:00惊喜盲盒限量30210份￥39.00'));
    expect(wrapper.findAll('.footer-item').length).toBe(4);
    expect(wrapper.find('.footer-item[aria-current]').exists()).toBe(false);
  });
});
