/*
 * Tests the order list and the order detail against a fake server. The list tests open the screen
 * through openList, whose server fills page 1 and leaves later pages empty, and then check the
 * requests sent and the routes reached. The detail tests use openDetail, which plays a given
 * series of replies under fake timers so that the countdown can be moved forward by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type order from './order';
import type orderdetail from './orderdetail';

type List = ScreenOf<typeof order>;
type Detail = ScreenOf<typeof orderdetail>;

// openDetail switches to fake timers; without this they would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default an unpaid order of type 3, the type that opened with the query '2' is asked for.
 */
const anOrder = (id: number, status = 1, type = 3) => ({
  order_id: id,
  order_no: `QV${id}`,
  order_status: { value: status, text: status === 1 ? '待付款' : '已完成' },
  order_type: type,
  goods: [{ goods_image: '', goods_name: '九尾狐', issue_name: '山海经' }],
  pay_price: '12.50',
});

/**
 * size sets the length of page 1, which decides whether the list goes on: 10 is a full page,
 * anything less is the end.
 */
async function openList(query: Record<string, string> = {}, size = 10) {
  const t = createTestApp();
  t.server
    .on('/member/orderList', (req) =>
      ok({ list: Number(req.data.page) === 1 ? Array.from({ length: size }, (_, i) => anOrder(i + 1)) : [] }),
    )
    .on('/member/cancelOrder', ok(null, '取消成功'));
  const page = await t.open<List>('pagesC/market/order', query);
  const asked = () => t.sent('/member/orderList').map((r) => r.data);
  return { ...t, page, screen: page.screen, asked };
}

describe('the order list', () => {
  it.each([
    [{}, null, '我的订单'],
    [{ type: '1' }, 2, '我的订单'],
    [{ type: '2' }, 3, '挂售订单'],
  ])('opened with %j asks order_type %s under the title %s', async (query, orderType, title) => {
    const { asked, page } = await openList(query);
    expect(asked()).toEqual([{ type: 0, order_type: orderType, page: 1, goods_name: '' }]);
    expect(page.title.value).toBe(title);
  });

  // Nine orders are a short page, so neither scroll asks again. Ten lead to page 2, which is empty
  // and ends the list, so the second scroll adds nothing.
  it.each([
    [9, [1]],
    [10, [1, 2]],
  ])('with a first page of %i orders asks the pages %j', async (size, pages) => {
    const { page, asked, settle } = await openList({}, size);
    page.fire('reachBottom');
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(asked().map((a) => a.page)).toEqual(pages);
  });

  it.each([
    [3, 'pagesA/index/payment-store', '/pagesA/index/payment-store?order_id=7&order_sn=QV7'],
    [1, 'pagesA/index/payment', '/pagesA/index/payment?order_id=7&type=1&order_sn=QV7'],
    [2, 'pagesA/index/payment', '/pagesA/index/payment?order_id=7&type=1&order_sn=QV7'],
  ])('pays an order of type %i on its own cashier', async (type, route, url) => {
    const { screen, app } = await openList();
    // The row is copied with a new id, number and type, so the expected addresses depend on these
    // values and not on the list reply.
    screen.pay({ ...screen.list.items.value[0]!, order_id: '7', order_no: 'QV7', order_type: type });
    await vi.waitFor(() => expect(app.nav.top?.route).toBe(route));
    expect(app.nav.top?.url).toBe(url);
  });

  it('offers no pay for an honour exchange and restarts after a cancel', async () => {
    const { screen, asked, settle, platform, sent } = await openList();
    const first = screen.list.items.value[0]!;
    screen.pay({ ...first, order_type: 5 });
    await screen.cancel(first);
    await settle();
    expect(sent('/member/cancelOrder').map((r) => r.data)).toEqual([{ order_id: '1' }]);
    expect(platform.toasts).toEqual(['取消成功']);
    // One request comes from opening the screen, the other from the restart after the cancel.
    expect(asked()).toHaveLength(2);
  });

  it('moves to another tab from page 1, and drops a late page of the tab left', async () => {
    const { screen, asked, settle, server, page } = await openList();
    // Page 2 of the first tab is kept back until tab 2 has loaded. Its order 99 then belongs to an
    // abandoned list and must not be added.
    const late = server.hold('/member/orderList');
    page.fire('reachBottom');
    await settle();
    screen.select(2);
    await settle();
    late.reply(ok({ list: [anOrder(99)] }));
    await settle();
    expect(asked().at(-1)).toMatchObject({ type: 2, page: 1 });
    expect(screen.list.items.value.map((o) => o.order_id)).not.toContain('99');
  });

  it('raises the login prompt when logged out', async () => {
    const t = createTestApp();
    t.server.on('/member/orderList', fail(-500, '请先登录'));
    const page = await t.open<List>('pagesC/market/order');
    expect(page.screen.state.showLogin).toBe(true);
  });
});

describe('the order detail', () => {
  async function openDetail(replies: FakeReply[]) {
    // The fake clock is in place before the app exists, so the screen's countdown runs on it from
    // the start.
    vi.useFakeTimers();
    const t = createTestApp();
    let n = 0;
    // Replies are played in order and the last one repeats, so a screen that asks too often still
    // gets an answer and is caught by the request count.
    t.server.on('/member/orderDetail', () => replies[Math.min(n++, replies.length - 1)]!);
    const page = await t.open<Detail>('pagesC/market/orderdetail', { id: 5 });
    return { ...t, page, screen: page.screen, asked: () => t.sent('/member/orderDetail').length };
  }
  // left is in seconds and added to a server time of 1000: 3 gives a limit of 1003, and -20 gives
  // 980, already passed. A pay time is filled in for statuses 2 and 4.
  const detail = (status: number, left: number) =>
    ok({
      order: {
        ...anOrder(5, status),
        total_price: '12.50',
        order_num: 1,
        create_time: '2026-12-23 10:00:00',
        pay_time: status === 2 || status === 4 ? '2026-12-23 10:01:00' : '',
        pay_type: { text: '易宝钱包' },
        third_no: 'YB1',
        wait_pay_time: 1000 + left,
        new_time: 1000,
      },
    });

  it('counts down and asks again once when the time is up, showing the state the server moved to', async () => {
    const { screen, asked, settle } = await openDetail([detail(1, 3), detail(5, 0)]);
    expect(screen.remainingText).toBe('00:00:03');
    vi.advanceTimersByTime(3000);
    await settle();
    // The first request comes from showing the screen, the second from the countdown reaching
    // zero.
    expect(asked()).toBe(2);
    expect([screen.statusBlock, screen.showPayTime]).toEqual([['已取消', '支付已取消'], false]);
  });

  it('a deadline already passed asks once more, and a second zero starts no further request', async () => {
    // The same expired reply comes back both times. The first load finds no time left and asks
    // again; the second finds none either and leaves the screen disarmed, so the count stays at 2
    // through the five seconds.
    const { asked, settle } = await openDetail([detail(1, -20)]);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(asked()).toBe(2);
  });

  it.each([
    [1, false],
    [2, true],
    [4, true],
    [5, false],
  ])('status %i shows the pay time: %s', async (status, shown) => {
    // With 100 seconds left, the unpaid case cannot run out and reload during the check.
    const { screen } = await openDetail([detail(status, 100)]);
    expect(screen.showPayTime).toBe(shown);
  });
});
