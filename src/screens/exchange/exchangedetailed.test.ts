/*
 * Runs the exchange detail screen against a scripted server, from loading the item through the
 * order and its payment to the result screen. `openDetail` sets the replies and opens the screen
 * above the home tab; `exchangeThroughCaptcha` then plays the trip to the captcha page and back.
 * The order of steps counts there: the ticket must be on the server before the return, and the
 * clock must pass `VERIFY_DELAY_MS` before the outcome is read. The cases then look at the
 * recorded requests, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { VERIFY_DELAY_MS } from '@/widgets/captcha-flow';
import { EXCHANGE_THROTTLE_MS } from './exchangedetailed';
import type exchangedetailed from './exchangedetailed';

type Detail = ScreenOf<typeof exchangedetailed>;

// Faked before the app is built, so the verification delay and the one-second throttle can be
// stepped over without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Uses the server's field names. The screen maps `d_images` to `picture` and `goods_thumb` to
 * `thumb`, which is why the expected view is spelled out separately below.
 */
const DETAIL = {
  d_images: '/files/goods-3.png',
  goods_name: '月下折桂',
  goods_thumb: '/files/goods-3-list.png',
  writer: { headimg: '/files/avatar-2.png', name: '青岚' },
  issue_name: 'Quorvel数字文创',
  buy_rule: '1. 兑换后不退',
  price: 300,
};

interface Setup {
  detail?: FakeReply;
  order?: FakeReply;
  pay?: FakeReply;
}

async function openDetail({
  detail = ok(DETAIL),
  order = ok({ order_id: 77, order_sn: 'QV1' }),
  pay = ok({ order_sn: 'QV1' }, '兑换成功'),
}: Setup = {}) {
  // The neighbouring routes are empty stubs: the captcha stub yields no ticket by itself, so a
  // case has to put one on the server.
  const t = createTestApp({
    screens: {
      'pages/main/index': () => ({}),
      'pages/login/test_login': () => ({}),
      'pagesA/index/success': () => ({}),
    },
  });
  // `/index/sessionStrong` holds no ticket at first, so opening the screen starts no verification.
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', fail(0, ''))
    .on('/sms/behaviorVerificationCode', ok(null, '验证成功'))
    .on('/exchange/detail', detail)
    .on('/order/createOrder', order)
    .on('/member/toPay', pay);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Detail>('pagesA/index/exchangedetailed', { id: '103' });
  return { ...t, page, screen: page.screen };
}

/** "立即兑换", the captcha page passed, and back with a ticket. */
async function exchangeThroughCaptcha(t: Awaited<ReturnType<typeof openDetail>>) {
  t.screen.exchange();
  await t.settle();
  expect(t.app.nav.top?.route).toBe('pages/login/test_login');
  // Set before going back, because the flow asks for a ticket when the screen is shown again.
  t.server.on('/index/sessionStrong', ok({ ticket: 't', randstr: 'r' }));
  await t.app.nav.back();
  await t.settle();
  vi.advanceTimersByTime(VERIFY_DELAY_MS);
  await t.settle();
}

describe('the exchange detail', () => {
  it('shows the item asked for', async () => {
    const { screen, sent } = await openDetail();
    expect(sent('/exchange/detail').map((r) => r.data)).toEqual([{ goods_id: '103' }]);
    expect(screen.detail).toEqual({
      picture: '/files/goods-3.png',
      goods_name: '月下折桂',
      thumb: '/files/goods-3-list.png',
      writer: { headimg: '/files/avatar-2.png', name: '青岚' },
      issue_name: 'Quorvel数字文创',
      buy_rule: '1. 兑换后不退',
      price: 300,
    });
  });

  // An absent and a null writer both end up as a record without keys, which the screen turns into
  // null instead of an author with empty texts.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('shows no writer when it is %s', async (_, writer) => {
    const { screen } = await openDetail({ detail: ok({ ...DETAIL, writer }) });
    expect(screen.detail?.writer).toBeNull();
  });

  // The numeric order id 77 is sent on as the text '77', and the `order_sn` given to the result
  // screen is read from the payment reply, not from the order.
  it('orders with type 5 after the captcha, pays with points and shows the result', async () => {
    const t = await openDetail();
    await exchangeThroughCaptcha(t);
    expect(t.sent('/sms/behaviorVerificationCode')[0]!.data).toMatchObject({ scenes_type: 'honor_exchange' });
    expect(t.sent('/order/createOrder').map((r) => r.data)).toEqual([{ goods_id: '103', order_type: 5 }]);
    expect(t.sent('/member/toPay').map((r) => r.data)).toEqual([{ order_id: '77', pay_type: 6 }]);
    expect(t.app.nav.top?.route).toBe('pagesA/index/success');
    expect(t.app.nav.top?.query).toMatchObject({ type: '1', order_sn: 'QV1' });
    // The result replaced the detail.
    expect(t.app.nav.stack.map((p) => p.route)).not.toContain('pagesA/index/exchangedetailed');
  });

  // The last column counts payment requests: a refused order returns before `/member/toPay` (0), a
  // refused payment has already sent it (1).
  it.each([
    ['a refused order', { order: fail(-1, '库存不足') }, '库存不足', 0],
    ['a refused payment', { pay: fail(-1, '荣誉值不足') }, '荣誉值不足', 1],
  ] as [string, Setup, string, number][])('toasts %s and stays', async (_, setup, msg, pays) => {
    const t = await openDetail(setup);
    await exchangeThroughCaptcha(t);
    expect(t.platform.toasts).toEqual([msg]);
    expect(t.sent('/member/toPay')).toHaveLength(pays);
    expect(t.app.nav.top?.route).toBe('pagesA/index/exchangedetailed');
  });

  it('takes one "立即兑换" a second', async () => {
    const { screen, app, settle } = await openDetail();
    // `busy` is set only once the order is being placed, so it can't stop the second tap; the
    // throttle does.
    screen.exchange();
    screen.exchange();
    await settle();
    expect(app.nav.stack.filter((p) => p.route === 'pages/login/test_login')).toHaveLength(1);
    await app.nav.back();
    vi.advanceTimersByTime(EXCHANGE_THROTTLE_MS);
    screen.exchange();
    await settle();
    expect(app.nav.top?.route).toBe('pages/login/test_login');
  });

  // The ticket is found and verified, but `asked` is still false, so `placeOrder` returns at once.
  // The single verification request shows that the flow did run and that the guard held the order
  // back.
  it('orders nothing on a verification that "立即兑换" did not ask for', async () => {
    const t = await openDetail();
    t.server.on('/index/sessionStrong', ok({ ticket: 't', randstr: 'r' }));
    t.page.fire('show');
    await t.settle();
    vi.advanceTimersByTime(VERIFY_DELAY_MS);
    await t.settle();
    expect(t.sent('/sms/behaviorVerificationCode')).toHaveLength(1);
    expect(t.sent('/order/createOrder')).toHaveLength(0);
  });
});
