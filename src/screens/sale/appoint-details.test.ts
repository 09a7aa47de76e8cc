/*
 * Drives the goods detail screen without drawing a view: scripted replies go in, and the cases
 * read its state, computed values, sent requests, toasts and page stack. Each case starts with
 * openDetail, which registers the replies and opens the page, then calls the screen's functions or
 * fires page events as a view would. A reply is changed midway either by registering the path
 * again or through a responder that reads a local variable. Goods carry their own clock in
 * new_time, so whether a sale is open follows from differences between fixture times, while
 * countdowns and delays run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, html500, NO_REPLY, ok, type FakeReply, type Responder } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type appointDetails from './appoint-details';
import { BAR_DELAY_MS } from './appoint-details';

/**
 * Derived from the screen module itself, so a case that uses a member the screen no longer returns
 * fails to compile.
 */
type Detail = ScreenOf<typeof appointDetails>;

/**
 * Server clock in seconds. The fixtures place their times around it, and the screen multiplies by
 * 1000 where milliseconds are needed.
 */
const NOW = 1_767_225_600;

/**
 * Goods whose sale began 60 s before new_time, with stock left and no appointment times. `over` is
 * spread last, so a case's own fields win.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  goods_name: '星河列车·001',
  goods_price: '9.90',
  goods_thumb: '/files/goods-8.png-list',
  goods_type: 3,
  d_images: '/files/goods-8.png',
  video_link_url: '',
  is_suffix: 10,
  issue_tag: ['国潮', '限量'],
  original_number: 10000,
  writer_headimg: '/files/avatar-12.png',
  writer_name: '墨白',
  issue_name: '星河数字文创',
  content: '<p>一列穿越星河的列车</p>',
  buy_rule: '每人限购10份',
  is_sold: 10,
  is_stop: 0,
  stock_num: 80,
  new_time: NOW,
  start_time: NOW - 60,
  appointment_start_time: 0,
  appointment_end_time: 0,
  draw_time: 0,
  ...over,
});

/** Inside the appointment window: it ends in 100 s; the sale starts at 2026-01-01 08:30 local. */
const subscription = (over: Record<string, unknown> = {}) =>
  goods({
    appointment_start_time: NOW - 100,
    appointment_end_time: NOW + 100,
    draw_time: NOW + 200,
    start_time: new Date(2026, 0, 1, 8, 30, 0).getTime() / 1000,
    ...over,
  });

interface Setup {
  query?: string;
  details?: FakeReply;
  /**
   * A responder is asked anew for each request, which lets a case change the status between two
   * showings; a plain reply stays the same.
   */
  status?: FakeReply | Responder;
  /**
   * Platform name for the test app; confirmAppoint acts only when it is "android".
   */
  platform?: string;
}

/**
 * Registers the replies before opening the page, because load at once asks for the details and
 * show asks for the member status. The main page goes underneath first, so a case can tell a
 * replaced detail page from one that was merely covered.
 */
async function openDetail({ query = 'id=8&type=1', details = ok(goods()), status, platform }: Setup = {}) {
  // The cashier is an empty screen here, so a redirect to it can be observed without running the
  // real one.
  const t = createTestApp({
    name: platform,
    screens: { 'pages/main/index': () => ({}), 'pagesA/index/payment': () => ({}) },
  });
  t.server
    .on('/goods/getDetails', details)
    .on('/goods/getMemberStatus', status ?? ok({ real_status: 2 }))
    .on('/order/createDirectOrder', ok({ order_id: 31, order_sn: 'QV20260101A1' }))
    .on('/goods/toAppointment', ok(null, '预约成功'));
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.openUrl<Detail>(`/pagesA/index/appointDetails?${query}`);
  return { ...t, page, screen: page.screen };
}

// Must come before the page opens: the bar's delay starts in the load handler.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the goods detail', () => {
  it('asks for the goods of the query and shows them with the header bar', async () => {
    const { screen, sent } = await openDetail();
    expect(sent('/goods/getDetails').map((r) => r.data)).toEqual([{ goods_id: '8' }]);
    expect(screen.details).toMatchObject({ name: '星河列车·001', price: '9.90', media: 'picture' });
    expect(screen.bar).toEqual({ kind: 'A', active: true });
  });

  // In all three cases the reply's code is not OK, so loadDetails returns before it sets
  // `details`, and `bar` stays null with it.
  it.each<[string, FakeReply]>([
    ['a refusal', fail(-1, '藏品不存在')],
    ['an error page', html500],
    ['no reply', NO_REPLY],
  ])('after %s the screen stays empty and silent', async (_case, reply) => {
    const { screen, platform } = await openDetail({ details: reply });
    expect(screen.details).toBeNull();
    expect(screen.bar).toBeNull();
    expect(platform.toasts).toEqual([]);
  });

  // The code is OK here, so loadDetails does go on to read the null data. With no bar, buyActive
  // is false and openSheet has no effect.
  it('offers nothing to buy from a success without details', async () => {
    const { screen } = await openDetail({ details: ok(null) });
    expect(screen.bar).toBeNull();
    screen.openSheet();
    expect(screen.state.sheetOpen).toBe(false);
  });

  // Checks both sides of the limit: still hidden at 499 ms, shown at 500 ms.
  it('fades the bottom bar in 500 ms after loading', async () => {
    const { screen } = await openDetail();
    expect(screen.state.barShown).toBe(false);
    await vi.advanceTimersByTimeAsync(BAR_DELAY_MS - 1);
    expect(screen.state.barShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state.barShown).toBe(true);
  });

  // The start lies 10 s after new_time, both sent as strings, so the button must be grey.
  it('reads times sent as text', async () => {
    const { screen } = await openDetail({
      details: ok(goods({ new_time: String(NOW), start_time: String(NOW + 10), is_sold: '10' })),
    });
    expect(screen.bar).toEqual({ kind: 'A', active: false });
  });

  it('follows the scroll offset for the header bar', async () => {
    const { page, screen } = await openDetail();
    page.fire('pageScroll', { scrollTop: 64 });
    expect(screen.state.scrollTop).toBe(64);
  });
});

describe('real-name status', () => {
  // The goods stay on sale throughout; only the card status changes, and `bar` is recomputed from
  // it. Opening the page counts as the first showing, so one more "show" makes two requests.
  it('takes the status on every showing and greys the purchase for an unverified member', async () => {
    let status = 2;
    const { page, screen, sent, settle } = await openDetail({ status: () => ok({ real_status: status }) });
    expect(screen.state.card).toBe(2);
    status = 0;
    page.fire('show');
    await settle();
    expect(sent('/goods/getMemberStatus')).toHaveLength(2);
    expect(screen.state.card).toBe(0);
    expect(screen.bar).toEqual({ kind: 'A', active: false });
    screen.openSheet();
    expect(screen.state.sheetOpen).toBe(false);
  });

  // The first two fail the code check. The third has an OK code but reads as NaN, which the
  // isFinite check keeps out of `card`.
  it.each<[string, FakeReply]>([
    ['not logged in', fail(-500, '请先登录')],
    ['no reply', NO_REPLY],
    ['a status that is no number', ok({ real_status: 'x' })],
  ])('keeps the status it had when %s', async (_case, reply) => {
    // 3 rather than 2, since 2 is also the initial value and could not tell a kept status from a
    // reset one.
    let next: FakeReply = ok({ real_status: 3 });
    const { page, screen, settle } = await openDetail({ status: () => next });
    expect(screen.state.card).toBe(3);
    next = reply;
    page.fire('show');
    await settle();
    expect(screen.state.card).toBe(3);
  });

  it('starts at 2 when the status cannot be had at all', async () => {
    const { screen } = await openDetail({ status: fail(-500, '请先登录') });
    expect(screen.state.card).toBe(2);
  });
});

describe('the purchase sheet', () => {
  // The amount follows the quantity: 3 times 9.90 is 29.70. Closing the sheet leaves the chosen
  // quantity as it was.
  it('opens from an active 立即抢购 and shows the amount due for the quantity', async () => {
    const { screen } = await openDetail();
    screen.openSheet();
    expect(screen.state.sheetOpen).toBe(true);
    expect(screen.amount).toBe('9.90');
    screen.setQuantity(3);
    expect(screen.amount).toBe('29.70');
    screen.closeSheet();
    expect(screen.state.quantity).toBe(3);
  });

  // The value is truncated first and then clamped: 7.6 becomes 7, 11 becomes 10, and -4 becomes 1.
  // Text is read as a number, and null ends at the minimum.
  it.each([
    [0, 1],
    [-4, 1],
    [11, 10],
    [7.6, 7],
    ['4', 4],
    [null, 1],
  ])('keeps quantity %j within 1 to 10 as %i', async (value, quantity) => {
    const { screen } = await openDetail();
    screen.setQuantity(value);
    expect(screen.state.quantity).toBe(quantity);
  });

  it('stays closed behind a grey 立即抢购', async () => {
    const { screen } = await openDetail({ details: ok(goods({ start_time: NOW + 30 })) });
    screen.openSheet();
    expect(screen.state.sheetOpen).toBe(false);
  });
});

describe('creating the order', () => {
  // Only type 2 is sent as order_type 2; type 3 and a missing type both go out as 1.
  it.each([
    ['type=1', 1],
    ['type=2', 2],
    ['type=3', 1],
    ['', 1],
  ])('sends order_type for %j as %i', async (typeQuery, orderType) => {
    // For type 3 the clock is set to NOW + 300, past both the end of the window (NOW + 100) and
    // the draw (NOW + 200).
    const details = typeQuery === 'type=3' ? subscription({ new_time: NOW + 300 }) : goods();
    const { screen, sent } = await openDetail({ query: `id=8&${typeQuery}`, details: ok(details) });
    screen.setQuantity(3);
    await screen.buy();
    expect(sent('/order/createDirectOrder').map((r) => r.data)).toEqual([
      { goods_id: '8', order_type: orderType, num: 3 },
    ]);
  });

  it('closes the sheet, says so and replaces the detail with the cashier', async () => {
    const { app, screen, platform, settle } = await openDetail();
    screen.openSheet();
    await screen.buy();
    // buy does not wait for its redirect, so the page stack is read only after settling.
    await settle();
    expect(screen.state.sheetOpen).toBe(false);
    expect(platform.toasts).toEqual(['订单创建成功']);
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index', 'pagesA/index/payment']);
    // Query values arrive as text, although buy passes `type` as a number.
    expect(app.nav.top!.query).toEqual({ order_id: '31', type: '1', order_sn: 'QV20260101A1' });
  });

  // canOrder is cleared before the request and not set again, so a failure uses up the visit's one
  // order too. The second buy still closes the sheet, because that happens before the canOrder
  // check.
  it('sends only the first order of a visit, even after a failure', async () => {
    const { screen, sent, platform, server } = await openDetail();
    server.on('/order/createDirectOrder', fail(-1, '库存不足，剩余2份'));
    await screen.buy();
    screen.openSheet();
    await screen.buy();
    expect(screen.state.sheetOpen).toBe(false);
    expect(sent('/order/createDirectOrder')).toHaveLength(1);
    expect(platform.toasts).toEqual(['库存不足，剩余2份']);
  });

  it('sends no second order after an order that got no reply', async () => {
    const { screen, sent, server, settle } = await openDetail();
    server.on('/order/createDirectOrder', NO_REPLY);
    // Not awaited, so the case does not rely on a request without a reply ever finishing; settle
    // gives the calls time to run instead.
    void screen.buy();
    await settle();
    void screen.buy();
    await settle();
    expect(sent('/order/createDirectOrder')).toHaveLength(1);
  });

  // A -500 reply both raises the prompt and shows its message. onLoginHidden then stores the value
  // it is given.
  it('raises the login prompt when not logged in', async () => {
    const { screen, platform, server } = await openDetail();
    server.on('/order/createDirectOrder', fail(-500, '请先登录'));
    await screen.buy();
    expect(screen.state.showLogin).toBe(true);
    expect(platform.toasts).toEqual(['请先登录']);
    screen.onLoginHidden(false);
    expect(screen.state.showLogin).toBe(false);
  });

  // Without an order_id, buy shows the general server message and returns before the redirect, so
  // the detail page stays on top.
  it('does not open a cashier for a success without an order', async () => {
    const { app, screen, platform, server, settle } = await openDetail();
    server.on('/order/createDirectOrder', ok({ order_sn: 'QV1' }));
    await screen.buy();
    await settle();
    expect(app.nav.top!.route).toBe('pagesA/index/appointDetails');
    expect(platform.toasts).toEqual(['服务器繁忙，请稍后再试']);
  });
});

describe('appointment', () => {
  // The window ends 100 s after new_time, giving 100,000 ms, then 97,000 after 3 s, and no less
  // than 0 later. The bar is worked out from the reply's new_time, not the running clock, so its
  // kind stays C.
  it('counts down to the end of the window and stops at zero without changing the bar', async () => {
    const { screen } = await openDetail({ query: 'id=8&type=3', details: ok(subscription()) });
    const ticker = screen.ticker;
    expect(screen.bar).toMatchObject({ kind: 'C', inWindow: true });
    expect(ticker.remaining(screen.state.deadline)).toBe(100_000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticker.remaining(screen.state.deadline)).toBe(97_000);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(ticker.remaining(screen.state.deadline)).toBe(0);
    expect(screen.bar).toMatchObject({ kind: 'C' });
  });

  // With new_time at NOW - 160 and the window opening at NOW - 100, 60 s remain. appoint does not
  // look at the bar, so the request goes out even while it is grey; the server decides.
  it('counts down to the window start before it opens, and still asks for the appointment', async () => {
    const { screen, sent } = await openDetail({
      query: 'id=8&type=3',
      details: ok(subscription({ new_time: NOW - 160 })),
    });
    expect(screen.bar).toEqual({ kind: 'C', grey: true, inWindow: false, countdownMs: 60_000 });
    expect(screen.ticker.remaining(screen.state.deadline)).toBe(60_000);
    await screen.appoint();
    expect(sent('/goods/toAppointment').map((r) => r.data)).toEqual([{ goods_id: '8' }]);
  });

  it('opens the popup with the formatted sale start, which 取消 closes', async () => {
    const { screen, platform } = await openDetail({ query: 'id=8&type=3', details: ok(subscription()) });
    await screen.appoint();
    expect(screen.state.appointOpen).toBe(true);
    // The fixture builds this start from local date parts, so the text is the same in every time
    // zone.
    expect(screen.state.startText).toBe('2026-01-1 8:30:0');
    expect(platform.toasts).toEqual([]);
    screen.closeAppoint();
    expect(screen.state.appointOpen).toBe(false);
  });

  // Unlike buy, appoint treats -500 as any other failure: it shows the message and leaves
  // showLogin alone.
  it.each<[string, FakeReply]>([
    ['a refusal', fail(-1, '预约尚未开始')],
    ['not logged in', fail(-500, '请先登录')],
  ])('shows the msg of %s and no popup', async (_case, reply) => {
    const { screen, platform, server } = await openDetail({
      query: 'id=8&type=3',
      details: ok(subscription()),
    });
    server.on('/goods/toAppointment', reply);
    await screen.appoint();
    expect(screen.state.appointOpen).toBe(false);
    expect(screen.state.showLogin).toBe(false);
    expect(platform.toasts).toEqual([(reply as { body: { msg: string } }).body.msg]);
  });

  // The start is turned from seconds into milliseconds, and the entry lasts 3600 s. confirmAppoint
  // does not touch appointOpen, so only closeAppoint closes the popup.
  it('puts the sale start into the calendar on Android and leaves the popup open', async () => {
    const details = subscription();
    const { screen, platform } = await openDetail({
      query: 'id=8&type=3',
      details: ok(details),
      platform: 'android',
    });
    await screen.appoint();
    screen.confirmAppoint();
    expect(platform.callsOf('addCalendarEvent')).toEqual([
      [
        {
          title: '日程',
          notes: '您预约的商品即将开售',
          startTime: details.start_time * 1000,
          endTime: (details.start_time + 3600) * 1000,
        },
      ],
    ]);
    expect(screen.state.appointOpen).toBe(true);
  });

  // On these platforms confirmAppoint returns before it reaches the calendar call.
  it.each(['web', 'ios'])('does nothing on 确定 on %s', async (name) => {
    const { screen, platform } = await openDetail({
      query: 'id=8&type=3',
      details: ok(subscription()),
      platform: name,
    });
    await screen.appoint();
    screen.confirmAppoint();
    expect(platform.callsOf('addCalendarEvent')).toEqual([]);
    expect(screen.state.appointOpen).toBe(true);
  });
});
