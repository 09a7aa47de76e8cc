/*
 * Drives both cashier screens through a test app with a fake server and a fake clock, from opening
 * the route to the redirect to the provider. `openCashier` registers the pay settings first and
 * then opens the cashier above a stub home page, because the screen asks for them as soon as it
 * loads. The tests then toggle the wallet, confirm and move the clock by hand, and judge the
 * outcome from toasts, sent requests, storage and the page stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { BAD_ADDRESS_MSG, type Cashier } from './cashier';
import { payRoutes } from './routes';

/**
 * Server time in Unix seconds. The cashier counts from `wait_pay_time - new_time`, so only the
 * distance from this value matters, not the clock of the test machine.
 */
const NOW = 1_767_225_600;

/**
 * A successful settings reply with 900 s left to pay and the gateways open (10). `gateway` is
 * merged flag by flag; a `gateway` inside `over` would replace the whole record, since `over` is
 * spread last.
 */
const settings = (over: Record<string, unknown> = {}, gateway: Record<string, unknown> = {}) =>
  ok({
    order_price: '79.80',
    wait_pay_time: NOW + 900,
    new_time: NOW,
    gateway: { balance_open: 10, alipay_open: 10, wx_open: 10, ...gateway },
    ...over,
  });

const CASHIERS = [
  { route: 'pagesA/index/payment', payPath: '/member/direct/toPay' },
  { route: 'pagesA/index/payment-store', payPath: '/member/toPay' },
] as const;

const PROVIDER = 'https://pay.sandbox.test/checkout?pay=abc&merchant=q';

/**
 * Passing `undefined` for an argument picks its default, which is how tests skip to a later one.
 * `below` puts one more page between home and cashier, so a test can tell one step back from two.
 */
async function openCashier(
  route: string = CASHIERS[0].route,
  reply: FakeReply = settings(),
  query = '?order_id=41&type=1&order_sn=QV202601010001',
  below?: string,
) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.server.on('/order/getPaySetting', reply);
  await t.app.nav.relaunch('pages/main/index');
  if (below) await t.app.goBack(2, below);
  const page = await t.openUrl<Cashier>('/' + route + query);
  const routes = () => t.app.nav.stack.map((p) => p.route);
  return { ...t, page, cashier: page.screen, routes, payCalls: t.sent };
}

// Loaded ahead: a first dynamic import takes longer than the fake clock lets a test wait.
beforeAll(() => Promise.all(Object.values(payRoutes).map((r) => r.screen())));
// Runs after the `beforeAll` imports, so those still use the real clock, while the countdown, the
// pay delay and the tap throttle run on the fake one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cashier: pay settings and countdown', () => {
  it('asks for the order and shows its amount and a running countdown', async () => {
    const { cashier, platform } = await openCashier();
    expect(platform.requests[0]!.data).toEqual({ order_id: '41' });
    expect(cashier.state.loaded).toBe(true);
    expect(cashier.state.price).toBe('79.80');
    expect(cashier.remainingText).toBe('00:15:00');
    vi.advanceTimersByTime(61_000);
    // 900 s minus 61 s leaves 839 s, which is 13 min 59 s.
    expect(cashier.remainingText).toBe('00:13:59');
  });

  it('counts from the server times even when they come as text', async () => {
    const { cashier } = await openCashier(
      undefined,
      settings({ wait_pay_time: String(NOW + 65), new_time: String(NOW) }),
    );
    expect(cashier.remaining).toBe(65_000);
  });

  it.each([
    ['the deadline equals the server time', NOW],
    ['the deadline has passed', NOW - 30],
  ])('goes back one page at once when %s', async (_case, wait) => {
    const { routes } = await openCashier(undefined, settings({ wait_pay_time: wait }));
    // No time passes: the load handler calls `leaveWhenDue` itself, without waiting for a tick.
    // The zero step only lets the pending navigation finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/main/index']);
  });

  it('goes back exactly one page when the countdown runs out', async () => {
    const { routes } = await openCashier(
      undefined,
      settings({ wait_pay_time: NOW + 3 }),
      undefined,
      '/pagesA/index/obtainBlind',
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toEqual(['pages/main/index', 'pagesA/index/obtainBlind', 'pagesA/index/payment']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/main/index', 'pagesA/index/obtainBlind']);
    // The `left` flag lets the cashier go back once; a second `nav.back()` on a later tick would
    // take the page below with it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual(['pages/main/index', 'pagesA/index/obtainBlind']);
  });

  it.each<[string, FakeReply, string[]]>([
    ['a refusal', fail(-1, '订单不存在'), ['订单不存在']],
    ['an error page', html500, ['服务器繁忙，请稍后再试']],
    ['no reply', NO_REPLY, []],
    ['a success without settings', ok(null), []],
  ])('shows no content after %s, and confirming asks for a method', async (_case, reply, toasts) => {
    const { cashier, platform, settle } = await openCashier(undefined, reply);
    expect(cashier.state.loaded).toBe(false);
    expect(platform.toasts).toEqual(toasts);
    // The method is still `NO_METHOD`, so the tap ends at the prompt, and the one recorded request
    // is that for the settings.
    cashier.confirm();
    await settle();
    expect(platform.toasts).toEqual([...toasts, '请选择支付方式！']);
    expect(platform.requests).toHaveLength(1);
  });

  it('asks for nothing without an order_id', async () => {
    const { cashier, platform } = await openCashier(undefined, settings(), '?order_sn=QV1&type=1');
    expect(platform.requests).toEqual([]);
    // The load handler returns on a missing `order_id` before it copies `order_sn`, so the number
    // in the query is not kept.
    expect(cashier.state.orderSn).toBe('');
  });
});

describe('cashier: choosing the wallet', () => {
  it('has no method row with balance_open 20, and confirming shows "请选择支付方式！"', async () => {
    const { cashier, platform, payCalls } = await openCashier(undefined, settings({}, { balance_open: 20 }));
    expect(cashier.state.walletOffered).toBe(false);
    cashier.confirm();
    // Twice the 500 ms pay delay, so a payment wrongly scheduled by the tap would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toasts).toEqual(['请选择支付方式！']);
    expect(platform.callsOf('showLoading')).toEqual([]);
    expect(payCalls('/member/direct/toPay')).toEqual([]);
  });

  it('toggles the wallet on and back off', async () => {
    const { cashier } = await openCashier();
    expect([cashier.walletChosen, (cashier.toggleWallet(), cashier.walletChosen)]).toEqual([false, true]);
    cashier.toggleWallet();
    expect(cashier.walletChosen).toBe(false);
  });

  // The Alipay and WeChat flags leave the choice empty, so one toggle selects the wallet and the
  // call carries `PayType.WALLET`, 12.
  it.each([
    ['Alipay closed, WeChat open', { alipay_open: 20, wx_open: 10 }],
    ['both closed', { alipay_open: 20, wx_open: 20 }],
    ['flags as text', { alipay_open: '20', wx_open: '10' }],
  ])('keeps the wallet usable with %s', async (_case, gateway) => {
    const { cashier, payCalls } = await openCashier(undefined, settings({}, gateway));
    expect(cashier.walletChosen).toBe(false);
    cashier.toggleWallet();
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(payCalls('/member/direct/toPay').map((r) => r.data.pay_type)).toEqual([12]);
  });
});

describe.each(CASHIERS)('cashier $route: confirming', ({ route, payPath }) => {
  it('shows "支付中", says "正在处理" and sends the wallet payment 500 ms later', async () => {
    const { cashier, platform, server, payCalls } = await openCashier(route);
    server.on(payPath, NO_REPLY);
    cashier.toggleWallet();
    cashier.confirm();
    expect(platform.callsOf('showLoading')).toEqual([['支付中']]);
    expect(cashier.state.buttonText).toBe('正在处理');
    await vi.advanceTimersByTimeAsync(499);
    expect(payCalls(payPath)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(payCalls(payPath).map((r) => r.data)).toEqual([{ order_id: '41', pay_type: 12, card_id: 0 }]);
    // No reply at all: the button keeps saying so.
    await vi.advanceTimersByTimeAsync(0);
    expect(cashier.state.buttonText).toBe('正在处理');
  });

  it('stores the provider address without any "amp%3B" and opens it in place of the cashier', async () => {
    const { cashier, platform, server, routes } = await openCashier(route);
    // Both occurrences have to go: `&amp%3Bmerchant=q&amp%3Bsign=z9` becomes
    // `&merchant=q&sign=z9`.
    server.on(payPath, ok('https://pay.sandbox.test/checkout?pay=abc&amp%3Bmerchant=q&amp%3Bsign=z9'));
    cashier.toggleWallet();
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.getStorage(StorageKey.url)).toBe(
      'https://pay.sandbox.test/checkout?pay=abc&merchant=q&sign=z9',
    );
    expect(routes()).toEqual(['pages/main/index', 'pagesA/index/webview_payment']);
  });

  it('ignores a second tap within 1000 ms', async () => {
    const { cashier, server, payCalls, platform } = await openCashier(route);
    server.on(payPath, NO_REPLY);
    cashier.toggleWallet();
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(999);
    cashier.confirm();
    // Long enough for a payment started by the second tap, which would be due at 999 + 500 = 1499
    // ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(payCalls(payPath)).toHaveLength(1);
    expect(platform.callsOf('showLoading')).toHaveLength(1);
  });

  // All of these come with a success code, so the address check alone stops them. It runs before
  // `setStorage`, which keeps a refused address from reaching the web view.
  it.each<[string, unknown]>([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['an app route', '/pagesA/index/success?type=1'],
    ['an empty address', ''],
    ['no address', null],
    ['a record', { url: PROVIDER }],
  ])('refuses %s: the button comes back and nothing is opened', async (_case, data) => {
    const { cashier, platform, server, routes } = await openCashier(route);
    server.on(payPath, ok(data));
    cashier.toggleWallet();
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.toasts).toEqual([BAD_ADDRESS_MSG]);
    expect(cashier.state.buttonText).toBe('确认支付');
    expect(platform.getStorage(StorageKey.url)).toBe('');
    expect(routes()).toEqual(['pages/main/index', route]);
  });

  it('does nothing with a reply that arrives after the countdown closed the cashier', async () => {
    const { cashier, platform, server, routes } = await openCashier(
      route,
      settings({ wait_pay_time: NOW + 2 }),
    );
    // The reply is held back: the call leaves at 500 ms, the countdown closes the page at 2000 ms,
    // and only then does the answer come. `page.closed` ends `pay` before it stores or redirects;
    // otherwise the redirect would replace the home page.
    const held = server.hold(payPath);
    cashier.toggleWallet();
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toEqual(['pages/main/index']);
    held.reply(ok(PROVIDER));
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.getStorage(StorageKey.url)).toBe('');
    expect(routes()).toEqual(['pages/main/index']);
  });
});

describe('cashier: a refused payment', () => {
  it('pagesA/index/payment restores "确认支付", shows msg, and pays again on the next tap', async () => {
    const { cashier, platform, server, payCalls, routes } = await openCashier('pagesA/index/payment');
    server.on('/member/direct/toPay', fail(-1, '库存不足'));
    cashier.toggleWallet();
    cashier.confirm();
    // At 500 ms the payment is sent and refused, and at 1000 ms the throttle lets taps through
    // again. The wallet stays chosen, so the retry needs no new toggle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cashier.state.buttonText).toBe('确认支付');
    expect(platform.toasts).toEqual(['库存不足']);
    server.on('/member/direct/toPay', ok(PROVIDER));
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(payCalls('/member/direct/toPay')).toHaveLength(2);
    expect(routes()).toEqual(['pages/main/index', 'pagesA/index/webview_payment']);
  });

  it('pagesA/index/payment-store answers a later tap with "请勿重复点击" and sends nothing', async () => {
    const { cashier, platform, server, payCalls } = await openCashier('pagesA/index/payment-store');
    server.on('/member/toPay', fail(-1, '该藏品已被他人锁定'));
    cashier.toggleWallet();
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(1000);
    expect(cashier.state.buttonText).toBe('确认支付');
    // The button text is restored, but `payAllowed` stays false after the first attempt, refused
    // or not, so `oncePerVisit` stops this tap before the loading notice and the request.
    cashier.confirm();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toasts).toEqual(['该藏品已被他人锁定', '请勿重复点击']);
    expect(payCalls('/member/toPay')).toHaveLength(1);
    expect(platform.callsOf('showLoading')).toHaveLength(1);
  });
});
