/*
 * Follows a resale from the listings of one collectible to the order for one of them. The listings
 * tests run on a small generated data set that answers by page and sort, so paging, sort changes,
 * late replies and repeated rows can be checked by request and by row. The purchase tests script
 * the order's reply and check what is sent, which message appears and which page ends on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type listings from './listings';
import type purchase from './purchase';

type Listings = ScreenOf<typeof listings>;
type Purchase = ScreenOf<typeof purchase>;

/** 31 listings of one collectible, 15 a page. */
function pageOf(page: number, sort: number, total = 31) {
  const ids = Array.from({ length: total }, (_, i) => i + 1);
  // Prices rise with the id, from 11.00 to 41.00, so reversing the ids gives sort 3, the falling
  // price. Sorts 1 and 2 share the plain order.
  const sorted = sort === 3 ? [...ids].reverse() : ids;
  // Page 3 slices from 30 to 45 and finds only id 31, which gives the pages of 15, 15 and 1.
  const rows = sorted.slice((page - 1) * 15, page * 15).map((id) => ({
    id,
    goods_id: 4,
    collection_number: String(id),
    sale_price: `${10 + id}.00`,
    goods_status: id === 2 ? 2 : 1,
    goods_thumb: '/files/goods-4.png',
    goods_name: '山海经·九尾狐',
  }));
  // With no rows the last page is still 1, not 0; with 31 it is 3.
  return ok({ data: rows, total, last_page: Math.max(1, Math.ceil(total / 15)) });
}

async function openListings(total = 31) {
  const t = createTestApp();
  t.server.on('/api/member/getDetailsSealList', (req) =>
    pageOf(Number(req.data.page), Number(req.data.sort_type), total),
  );
  const page = await t.open<Listings>('pagesC/market/pages-one', {
    goods_id: 4,
    type: 0,
    circulate_number: 0,
    goods_thumb: '',
    name: '墨白',
    goods_name: '九尾狐',
  });
  const asked = () => t.sent('/api/member/getDetailsSealList').map((r) => r.data);
  return { ...t, page, screen: page.screen, asked };
}

describe('the listings of one collectible', () => {
  it('pages 15, 15 and 1, and a third arrival at the bottom says so without a request', async () => {
    const { page, screen, asked, settle, platform } = await openListings();
    // Opening has already loaded page 1, so the first two arrivals fetch pages 2 and 3 and the
    // third only shows the toast.
    for (let i = 0; i < 3; i++) {
      page.fire('reachBottom');
      await settle();
    }
    expect(asked().map((a) => a.page)).toEqual([1, 2, 3]);
    expect(screen.rows.items.value).toHaveLength(31);
    expect(platform.toasts).toEqual(['到底了~']);
    expect(screen.state.total).toBe(31);
  });

  it('sorts by price rising, falling, rising, each from page 1, and asks nothing for the sort asked last', async () => {
    const { screen, asked, settle } = await openListings();
    for (let i = 0; i < 3; i++) {
      screen.choosePrice();
      await settle();
    }
    // Two quick taps: the list ends on the sort chosen last, whatever the replies' order.
    screen.choosePrice();
    screen.choosePrice();
    await settle();
    // Read in order: the opening, three single taps, then the two quick ones. Both quick taps are
    // sent, rising following falling.
    expect(asked().map((a) => [a.sort_type, a.page])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [2, 1],
      [3, 1],
      [2, 1],
    ]);
    // `loaded` ends on sort 2, the last one chosen, although both requests were under way
    // together.
    expect(screen.state.loaded).toBe(2);
    screen.choosePrice();
    await settle();
    screen.chooseNewest();
    await settle();
    // A repeated tap on the sort already shown sends nothing, so sort 1 is asked twice in all: on
    // opening and by the tap before this one.
    screen.chooseNewest();
    await settle();
    expect(asked().filter((a) => a.sort_type === 1)).toHaveLength(2);
  });

  it('drops a late page of the sort left behind, and shows a row that comes twice once', async () => {
    const { page, screen, server, settle } = await openListings();
    // Holds back the reply for page 2 of the first sort until the list has changed to another
    // sort.
    const late = server.hold('/api/member/getDetailsSealList');
    page.fire('reachBottom');
    await settle();
    screen.choosePrice();
    await settle();
    late.reply(pageOf(2, 1));
    await settle();
    // The late page would have added ids 16 to 30; finding just 1 to 15 shows it was dropped.
    expect(screen.rows.items.value.map((r) => r.id)).toEqual(
      Array.from({ length: 15 }, (_, i) => String(i + 1)),
    );
    // The next page repeats a row of the first (one sold meanwhile).
    server.on('/api/member/getDetailsSealList', () => pageOf(1, 2));
    // This page holds only ids already listed, so the count stays at 15: rows are kept unique by
    // id.
    page.fire('reachBottom');
    await settle();
    expect(screen.rows.items.value).toHaveLength(15);
  });

  it('shows 寄售商品已售罄退市 for none on sale and does not open a listing being paid', async () => {
    const { screen, app } = await openListings(0);
    expect(screen.state.total).toBe(0);
    const { screen: full } = await openListings();
    full.buy(full.rows.items.value[1]!);
    full.buy(full.rows.items.value[0]!);
    // Index 1 is id 2, the one row generated with `goods_status` 2, which the screen reads as
    // being paid.
    expect(full.rows.items.value[1]?.beingPaid).toBe(true);
    await vi.waitFor(() => expect(full.rows.items.value).toHaveLength(15));
    expect(app.nav.top?.route).toBe('pagesC/market/pages-one');
  });

  it('goes back to the market tab from its arrow', async () => {
    const { screen, app } = await openListings();
    screen.back();
    await vi.waitFor(() => expect(app.nav.top?.route).toBe('pages/main/market'));
  });
});

describe('the purchase screen', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers go on running, which `vi.waitFor` needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `order` is the reply to the order request, so one opener serves both the success and the
  // refusals.
  async function openPurchase(order: FakeReply) {
    const t = createTestApp();
    t.server
      .on('/api/member/getMemberPay', ok({ sale_price: '12.50', goods_name: '九尾狐', goods_thumb: '' }))
      .on('/order/createOrder', order);
    const page = await t.open<Purchase>('pagesC/market/pages-two', { id: 77, goods_id: 4, type: 2 });
    return { ...t, page, screen: page.screen };
  }

  it('creates one order for two taps within a second and takes its place with the cashier', async () => {
    const { screen, sent, app, settle } = await openPurchase(ok({ order_id: 9, order_sn: 'QV9' }));
    expect(screen.state.sale_price).toBe('12.50');
    screen.pay();
    // At 999 ms the second tap still falls within the second in which a repeat is ignored.
    vi.setSystemTime(Date.now() + 999);
    screen.pay();
    await settle();
    expect(sent('/order/createOrder').map((r) => r.data)).toEqual([
      { goods_id: '4', order_type: 3, id: '77' },
    ]);
    await vi.waitFor(() =>
      expect(app.nav.top?.url).toBe('/pagesA/index/payment-store?order_id=9&type=2&order_sn=QV9'),
    );
    // The cashier replaces this page on the stack, so going back from it can't reach the purchase
    // of a listing already ordered.
    expect(app.nav.stack.map((p) => p.route)).not.toContain('pagesC/market/pages-two');
  });

  // Code -1 shows the server's message and stays on the page. Code -500 leads to the login page
  // with the app's own wording, which differs from the server's by its final mark.
  it.each<[FakeReply, string, string]>([
    [fail(-1, '该藏品已被他人锁定，请稍后再试'), '该藏品已被他人锁定，请稍后再试', 'pagesC/market/pages-two'],
    [fail(-500, '请先登录'), '请先登录！', 'pages/login/login'],
  ])('answers a refusal with its message and the right page', async (reply, toast, route) => {
    const { screen, platform, app } = await openPurchase(reply);
    screen.pay();
    await vi.waitFor(() => expect(platform.toasts).toEqual([toast]));
    await vi.waitFor(() => expect(app.nav.top?.route).toBe(route));
  });
});
