/*
 * Runs the market tab and the search screen inside a test app with a fake server. openMarket sets
 * up the replies, opens the tab and waits for it to settle, then returns the screen with helpers
 * that read the requests sent and the card ids on show. The search tests build on it by pushing
 * the search screen over the open market, so they can check what the market receives. Tests that
 * need another reply replace or hold a route after opening.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type market from './market';
import type search from './search';

type Market = ScreenOf<typeof market>;
type Search = ScreenOf<typeof search>;

/**
 * Category 5 is not on top and drops out, leaving 1, 8 and 3 at tab indexes 0, 1 and 2. Category 8
 * is deliberately not first, so a highlight at index 0 would fail the first test.
 */
const CATEGORIES = [
  { category_id: 1, name: '国潮非遗', is_top: 1, items: [{ category_id: 11, name: '敦煌' }] },
  { category_id: 5, name: '其他', is_top: 0, items: [] },
  { category_id: 8, name: '全部', is_top: 1, items: [] },
  { category_id: 3, name: '潮玩科幻', is_top: 1, items: [] },
];
/**
 * The numeric id comes back from the screen as text, which is why the expectations compare with
 * '3' and not 3.
 */
const card = (id: number, name = `藏品${id}`) => ({
  id,
  goods_id: id,
  goods_thumb: `/files/goods-${id}.png`,
  goods_status: 1,
  goods_name: name,
  headimg: '',
  name: '墨白',
  number: 2,
  min_price: '12.50',
  circulate_number: 9,
});

/**
 * Each list reply holds a single card whose id is the category asked for, so shown() tells which
 * category's list is on screen. With closed set, the footer reply carries 20 and the market hands
 * over to the discover tab.
 */
async function openMarket(closed = false) {
  const t = createTestApp();
  t.server
    .on('/goods/getCategoryList', ok(CATEGORIES))
    .on('/index/getFooterShow', ok({ open_permissions: closed ? 20 : 10, open_repo: 10 }))
    .on('/api/member/getSealList', (req) => ok([card(Number(req.data.category_id))]));
  await t.app.nav.relaunch('pages/main/market');
  await t.settle();
  const page = t.app.nav.top!;
  const screen = page.screen as Market;
  const asked = () => t.sent('/api/member/getSealList').map((r) => r.data);
  const shown = () => screen.cards.items.value.flatMap((r) => r.cards.map((c) => c.id));
  return { ...t, page, screen, asked, shown };
}

describe('the market tab', () => {
  it('starts on category 8, highlighted wherever it stands, with the tabs that are on top', async () => {
    const { screen, asked } = await openMarket();
    expect(screen.state.tabs.map((t) => t.name)).toEqual(['国潮非遗', '全部', '潮玩科幻']);
    expect(screen.state.current).toBe(1);
    expect(asked()).toEqual([{ page: 1, type: 1, sort_type: 0, goods_name: '', category_id: 8 }]);
  });

  it('opens the search screen from its field', async () => {
    const { screen, app } = await openMarket();
    screen.openSearch();
    await vi.waitFor(() => expect(app.nav.top?.route).toBe('pagesA/index/search'));
  });

  it('loads a new tab, the first one too, and only shows or hides the strip on the tab last loaded', async () => {
    const { screen, asked, settle } = await openMarket();
    screen.tapTab(0);
    await settle();
    expect(asked().map((a) => a.category_id)).toEqual([8, 1]);
    expect([screen.state.subsVisible, screen.state.subs.map((s) => s.name)]).toEqual([true, ['敦煌']]);
    // Tab 0 is now the one last loaded, so these two taps hide and show the strip without a third
    // request.
    screen.tapTab(0);
    screen.tapTab(0);
    await settle();
    expect(asked()).toHaveLength(2);
    screen.tapSub(0);
    await settle();
    expect(asked().map((a) => a.category_id)).toEqual([8, 1, 11]);
    expect(screen.state.subs[0]?.selected).toBe(true);
  });

  it('keeps the list of the tab tapped last when an earlier reply arrives after it', async () => {
    const { screen, server, settle, shown } = await openMarket();
    // The reply for category 1 is kept back while category 3 is asked and answered. When card 1
    // finally arrives it belongs to a list that has been replaced, so card 3 must stay.
    const slow = server.hold('/api/member/getSealList');
    screen.tapTab(0);
    await settle();
    screen.tapTab(2);
    await settle();
    slow.reply(ok([card(1, '慢的回复')]));
    await settle();
    expect(shown()).toEqual(['3']);
    expect(screen.loading).toBe(false);
  });

  it('stops the indicator on a refusal and raises the login prompt on -500', async () => {
    const { screen, server, settle } = await openMarket();
    server.on('/api/member/getSealList', fail(-500, '请先登录'));
    screen.tapTab(0);
    await settle();
    expect([screen.loading, screen.state.showLogin]).toEqual([false, true]);
  });

  it('pairs the cards two a row and shows each collectible once', async () => {
    const { screen, server, settle } = await openMarket();
    // Card 1 comes twice. Duplicates go before pairing, so 1, 2, 1, 3 becomes 1, 2, 3 and then the
    // rows [1, 2] and [3]; pairing first would have left a gap in the second row.
    server.on('/api/member/getSealList', ok([card(1), card(2), card(1), card(3)]));
    screen.tapTab(0);
    await settle();
    expect(screen.cards.items.value.map((r) => r.cards.map((c) => c.id))).toEqual([['1', '2'], ['3']]);
  });

  it('switches to the discover tab when the market is closed', async () => {
    const { app } = await openMarket(true);
    expect(app.nav.top?.route).toBe('pages/main/index');
  });
});

describe('the search screen', () => {
  async function searchFromMarket() {
    const m = await openMarket();
    m.server.on(
      '/sale/search',
      ok({ collection: [{ title: '敦煌飞天·祥云' }], box: [{ title: '十二生肖盲盒' }] }),
    );
    // A push keeps the market underneath, so the screen object from openMarket is the same one
    // that later receives the keyword.
    await m.app.nav.push('pagesA/index/search');
    await m.settle();
    const s = m.app.nav.top!.screen as Search;
    return { ...m, s };
  }

  it('cuts the keyword at five characters', async () => {
    const { s } = await searchFromMarket();
    // Six characters go in, and the sixth is dropped.
    s.setKeyword('山海经九尾狐');
    expect(s.state.keyword).toBe('山海经九尾');
  });

  // The suggested title is six characters long and must arrive whole: the cut at five applies to
  // setKeyword, not to pick.
  it.each([
    ['a typed keyword', (s: Search) => (s.setKeyword('敦煌'), s.search()), '敦煌'],
    ['a suggested title', (s: Search) => s.pick('十二生肖盲盒'), '十二生肖盲盒'],
    ['an empty field, which clears the keyword', (s: Search) => s.search(), ''],
  ])('hands %s to the market, which reloads with it at once', async (_, act, keyword) => {
    const { s, screen, asked, settle, app } = await searchFromMarket();
    act(s);
    await settle();
    expect(app.nav.top?.route).toBe('pages/main/market');
    expect([screen.state.value, screen.state.num, screen.state.c_value]).toEqual([keyword, 1, '时间升序']);
    // The hand-over changes the keyword but not the category, so the reload still asks for
    // category 8.
    expect(asked().at(-1)).toMatchObject({ goods_name: keyword, category_id: 8 });
  });
});
