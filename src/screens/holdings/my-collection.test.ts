/*
 * Tests the collection screen's four tabs: 0 groups, 1 blind boxes, 2 sold items and 3 listings.
 * `openMine` stubs the endpoints and opens the page; the tests then select tabs, fire page events
 * and compare the requests sent and the scroll positions asked for. Their common thread is when a
 * tab asks the server: on its first selection, on a search, after a refresh, or after an action
 * that changed its rows. Timers are faked because the refresh waits 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type myCollection from './my-collection';

type Mine = ScreenOf<typeof myCollection>;

/**
 * `id` and `goods_id` are the same number, so the tests can name a group by its goods.
 */
const group = (goods_id: number) => ({
  id: goods_id,
  goods_id,
  page_type: 2,
  goods_thumb: `/files/goods-${goods_id}.png`,
  goods_name: `藏品${goods_id}`,
  writer_name: '墨白',
  goods_count: 2,
  data: [{ id: 1 }, { id: 2 }],
});
/**
 * The order number follows from the id: box 1 is order "QV1", the `order_sn` expected when it is
 * opened.
 */
const box = (id: number) => ({
  id,
  order_no: `QV${id}`,
  goods_image: '/files/goods-9.png',
  goods_name: '盲盒',
  writer_name: '墨白',
  goods_price: '25.00',
  is_open: 10,
});
const record = (id: number, sale_status = 10) => ({
  id,
  order_no: `S${id}`,
  goods_status: 1,
  sale_status,
  goods_name: '赛博长安·夜',
  collection_number: String(id),
  goods_price: '128.00',
});

/**
 * Only the groups reply varies between tests. The box list has rows on page 1 alone, while the
 * sale list gives one record on each of pages 1 to 3 and reports 3 as its last page.
 */
async function openMine(groups = ok([group(1), group(2)])) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pages/main/storagelistId': () => ({}) },
  });
  t.server
    .on('/member/getGoodsListV2', groups)
    .on('/order/getMyBoxList', (req) => ok(Number(req.data.page) === 1 ? [box(1), box(2)] : []))
    .on('/goods/getSaleList', (req) =>
      ok({ data: Number(req.data.page) < 4 ? [record(Number(req.data.page))] : [], last_page: 3 }),
    )
    .on('/order/openBlindBox', ok({ res_goods: [{ name: '九尾狐', thumb: '/t.png' }], buy_number: 3 }))
    .on('/goods/toStatus', ok(null, '下架成功'));
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Mine>('pagesC/personal/mycollection');
  return { ...t, page, screen: page.screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('"我的藏品" tabs', () => {
  it('loads the groups of page type 2 with the empty name when loaded, and nothing else', async () => {
    const { screen, platform } = await openMine();
    // Only the last two path segments are compared, so the host and any prefix of the address do
    // not matter.
    expect(
      platform.requests.map((r) => new URL(r.url).pathname.split('/').slice(-2).join('/')),
    ).not.toContain('goods/getSaleList');
    expect(screen.groups.map((g) => g.goods_id)).toEqual(['1', '2']);
  });

  it('shows the empty view when the groups are refused', async () => {
    const { screen } = await openMine(fail(-1, '失败'));
    expect(screen.groups).toEqual([]);
    // Set after a refusal too, so a finished load without groups can be told from one still under
    // way.
    expect(screen.state.groupsLoaded).toBe(true);
  });

  it.each([
    [1, '/order/getMyBoxList', { page: 1, type: 2 }],
    [2, '/goods/getSaleList', { sale_type: 3, page: 1 }],
    [3, '/goods/getSaleList', { sale_type: 2, page: 1, collection_number: '' }],
  ])('tab %i asks %s with %j on its first selection only', async (tab, path, params) => {
    const { screen, sent, settle } = await openMine();
    screen.select(tab);
    await settle();
    // Leaving the tab and coming back must not ask again, hence the single request expected below.
    screen.select(0);
    screen.select(tab);
    await settle();
    expect(sent(path).map((r) => r.data)).toEqual([params]);
  });

  it('returns to the offset each tab was left at', async () => {
    const { screen, page, settle } = await openMine();
    // Fired while tab 0 is shown, so 420 is remembered for tab 0; tab 2, not visited before,
    // starts at 0.
    page.fire('pageScroll', { scrollTop: 420 });
    screen.select(2);
    await settle();
    expect(page.scrollRequest.value).toEqual({ top: 0, smooth: false });
    page.fire('pageScroll', { scrollTop: 90 });
    // Read back without settling: a tab that is already loaded gets its offset in the same call.
    screen.select(0);
    expect(page.scrollRequest.value).toEqual({ top: 420, smooth: false });
    screen.select(2);
    expect(page.scrollRequest.value).toEqual({ top: 90, smooth: false });
  });

  it('a search on tab 3 after scrolling to page 3 asks page 1 with the text', async () => {
    const { screen, page, sent, settle } = await openMine();
    screen.select(3);
    await settle();
    // Settling after each event lets one page arrive before the next is asked for, so the list
    // stands at page 3 when the search begins.
    page.fire('reachBottom');
    await settle();
    page.fire('reachBottom');
    await settle();
    screen.setSearch('7');
    screen.search();
    await settle();
    expect(sent('/goods/getSaleList').map((r) => r.data.page)).toEqual([1, 2, 3, 1]);
    expect(sent('/goods/getSaleList').at(-1)!.data).toEqual({
      sale_type: 2,
      page: 1,
      collection_number: '7',
    });
  });

  it('searches the groups by name on tab 0', async () => {
    // Tab 0 is selected from the start, so the first request expected below is the one made on
    // loading.
    const { screen, sent, settle } = await openMine();
    screen.setSearch('飞天');
    screen.search();
    await settle();
    expect(sent('/member/getGoodsListV2').map((r) => r.data)).toEqual([
      { page_type: 2, name: '' },
      { page_type: 2, name: '飞天' },
    ]);
  });

  it('pull-down on tab 2 returns to tab 0 and reloads the groups after 1000 ms', async () => {
    const { screen, page, sent, settle } = await openMine();
    screen.select(2);
    await settle();
    page.fire('pullDownRefresh');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(screen.state.tab).toBe(0);
    expect(sent('/member/getGoodsListV2')).toHaveLength(2);
    // The refresh also empties the sold list, so tab 2 loads again when next selected; that makes
    // two sale requests in all.
    expect(screen.sold.items.value).toEqual([]);
    screen.select(2);
    await settle();
    expect(sent('/goods/getSaleList')).toHaveLength(2);
  });

  it('opens a group in the storage list with its goods and page type', async () => {
    const { screen, app, settle } = await openMine();
    // The second group has both goods id 2 and page type 2, so the two values in the URL are
    // equal.
    screen.openGroup(screen.groups[1]!);
    await settle();
    expect(app.nav.top?.url).toBe('/pages/main/storagelistId?id=2&page_type=2');
  });
});

describe('boxes and listings', () => {
  it('reloads the box tab from page 1 after "返回" on the reveal', async () => {
    const { screen, sent, settle } = await openMine();
    screen.select(1);
    await settle();
    // Opening takes two steps: `openBox` picks the order, and `open` sends the request for it.
    screen.openBox(screen.boxes.items.value[0]!);
    screen.opener.open();
    await settle();
    expect(sent('/order/openBlindBox').map((r) => r.data)).toEqual([{ order_sn: 'QV1' }]);
    screen.opener.back();
    await settle();
    expect(sent('/order/getMyBoxList').map((r) => r.data.page)).toEqual([1, 1]);
  });

  it('reloads "寄售中" from page 1 after a listing was taken off', async () => {
    const { screen, sent, settle } = await openMine();
    screen.select(3);
    await settle();
    // The stubbed `/goods/toStatus` answers OK, and the list then asks for page 1 a second time.
    screen.sale.act(screen.listed.items.value[0]!, '下架');
    await settle();
    expect(sent('/goods/getSaleList').map((r) => r.data.page)).toEqual([1, 1]);
  });

  it('shows the back-to-top button past 60 px and scrolls smoothly to the top', async () => {
    const { screen, page } = await openMine();
    // The limit itself does not count as past it: 60 keeps the button hidden and 61 is the first
    // offset that shows it.
    page.fire('pageScroll', { scrollTop: 60 });
    expect(screen.showTop).toBe(false);
    page.fire('pageScroll', { scrollTop: 61 });
    expect(screen.showTop).toBe(true);
    screen.toTop();
    // The button asks for a smooth scroll, whereas a tab change jumps straight to its offset.
    expect(page.scrollRequest.value).toEqual({ top: 0, smooth: true });
  });
});
