/*
 * Drives the wallet, the recharge centre, the recharge cashier and the recharge records through a
 * test app with prepared replies, and checks screen state, requests, toasts and routes. Each test
 * builds its own app, which starts on the home page, so a page opened next lies above
 * pages/main/index. The clock is fake, and throttle windows and delays are passed by moving it
 * with wait. Screen actions are called without being awaited, so settle or wait has to come
 * between an action and the checks on its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type czjl from './czjl';
import type newRecharge from './new-recharge';
import type rechargeStore from './recharge-store';
import type wallet from './wallet';
import { BAD_ADDRESS_MSG } from './wallet';

type Wallet = ScreenOf<typeof wallet>;
type NewRecharge = ScreenOf<typeof newRecharge>;
type RechargeStore = ScreenOf<typeof rechargeStore>;
type Czjl = ScreenOf<typeof czjl>;

const PROVIDER = 'https://pay.sandbox.test/recharge?pay=abc';

/**
 * The default user agent is a phone's; a desktop one takes the recharge centre down its other
 * branch. The listed screens are empty objects, enough for navigation to land on. That includes
 * Withdrawal, so no request of that screen mixes with the ones counted here.
 */
async function setup(replies: Record<string, FakeReply> = {}, userAgent = 'Mozilla/5.0 (iPhone) Mobile') {
  const t = createTestApp({
    systemInfo: { userAgent },
    screens: {
      'pages/main/index': () => ({}),
      'pages/main/personal1': () => ({}),
      'pagesA/index/webview_payment': () => ({}),
      'pages/main/webview': () => ({}),
      'pagesC/personal/Withdrawal': () => ({}),
    },
  });
  // Token and replies are in place before the first navigation, so whatever a page asks for on
  // opening already finds them.
  t.platform.setStorage(StorageKey.TOKEN, 't'.repeat(64));
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  await t.app.nav.relaunch('pages/main/index');
  const routes = () => t.app.nav.stack.map((p) => p.route);
  // Moving the clock runs the timers that fall due; settle then lets the work they started come to
  // its end.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, routes, wait };
}

// Runs before a test calls setup, so timers the app starts are on the fake clock from the
// beginning.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wallet', () => {
  // The screen turns away only the not-logged-in code and unreadable amounts; it does not ask for
  // success. So code 0 with 12.5 is shown as '12.5', while the not-logged-in reply is dropped even
  // though it carries an amount of '5'. Without data, or with 'NaN', parseCents gives null and the
  // starting '0' stays.
  it.each([
    ['code 1', ok({ account: '88.50' }), '88.50'],
    ['code 0 with an amount', fail(0, '', { account: 12.5 }), '12.5'],
    ['not logged in', fail(-500, '请先登录', { account: '5' }), '0'],
    ['a failure without data', fail(-300, '登录已失效'), '0'],
    ['an amount that is no amount', ok({ account: 'NaN' }), '0'],
  ])('the balance after a reply with %s reads %j', async (_case, reply, shown) => {
    const t = await setup({ '/api/sale/sealListPayLog': reply as FakeReply });
    const page = await t.open<Wallet>('pagesC/personal/wallet');
    expect(page.screen.state.account).toBe(shown);
    expect(t.platform.toasts).toEqual([]);
  });

  it('a failure later keeps the balance shown, and every showing asks again', async () => {
    const t = await setup({ '/api/sale/sealListPayLog': ok({ account: '100.00' }) });
    const page = await t.open<Wallet>('pagesC/personal/wallet');
    // Takes the place of the first reply. Coming back from Withdrawal fires the show handler
    // again, which sends the second request, and a failure without an amount leaves '100.00'
    // standing.
    t.server.on('/api/sale/sealListPayLog', fail(-1, '系统繁忙'));
    await t.app.nav.push('pagesC/personal/Withdrawal');
    await t.app.nav.back();
    await t.settle();
    expect(t.sent('/api/sale/sealListPayLog')).toHaveLength(2);
    expect(page.screen.state.account).toBe('100.00');
  });

  it('"进入" stores the address before the web view opens; taps within 2 s send one GET', async () => {
    const t = await setup({
      '/api/sale/sealListPayLog': ok({ account: '0' }),
      '/api/yeepay/wallet': ok(PROVIDER),
    });
    const page = await t.open<Wallet>('pagesC/personal/wallet');
    let storedWhenOpened = '';
    // Reads the stored address whenever the navigation changes, and ||= holds on to the first one
    // that is not empty. The order matters because the web view's page is opened without the
    // address; it has to be in storage by then.
    t.app.nav.onChange(() => (storedWhenOpened ||= t.platform.getStorage(StorageKey.url)));
    page.screen.enter();
    // Half of the 2000 ms window has passed, so the second tap is dropped.
    await t.wait(1000);
    page.screen.enter();
    await t.settle();
    expect(t.sent('/api/yeepay/wallet').map((r) => r.method)).toEqual(['GET']);
    expect(storedWhenOpened).toBe(PROVIDER);
    expect(t.routes().at(-1)).toBe('pagesA/index/webview_payment');
    await t.app.nav.back();
    // 1000 + 1500 = 2500 ms after the first tap the window is over, and this tap sends the second
    // GET.
    await t.wait(1500);
    page.screen.enter();
    await t.settle();
    expect(t.sent('/api/yeepay/wallet')).toHaveLength(2);
  });

  // Both cases leave enter before anything is stored or pushed. The refusal shows the server's own
  // message; the address that webAddress turns down shows BAD_ADDRESS_MSG, although the reply's
  // code was OK.
  it.each([
    ['a refusal', fail(-500, '请先登录'), '请先登录'],
    ['a script address', ok('javascript:alert(1)'), BAD_ADDRESS_MSG],
  ])('"进入" with %s shows a toast and stays', async (_case, reply, toast) => {
    const t = await setup({
      '/api/sale/sealListPayLog': ok({ account: '0' }),
      '/api/yeepay/wallet': reply as FakeReply,
    });
    const page = await t.open<Wallet>('pagesC/personal/wallet');
    page.screen.enter();
    await t.settle();
    expect(t.platform.toasts).toEqual([toast]);
    expect(t.routes().at(-1)).toBe('pagesC/personal/wallet');
    expect(t.platform.getStorage(StorageKey.url)).toBe('');
  });

  it('the back control lands on the "我的" tab', async () => {
    const t = await setup({ '/api/sale/sealListPayLog': ok({ account: '0' }) });
    await t.open('pagesC/personal/Withdrawal');
    const page = await t.open<Wallet>('pagesC/personal/wallet');
    page.screen.back();
    await t.settle();
    // Switching to the tab clears the whole stack: the home page and the Withdrawal page under the
    // wallet are gone as well.
    expect(t.routes()).toEqual(['pages/main/personal1']);
  });
});

describe('recharge centre', () => {
  const recharge = ok({ payment: PROVIDER });

  it('sends the last cell tapped with the provider type and opens its page outside the app', async () => {
    const t = await setup({ '/finance/recharge': recharge });
    const page = await t.open<NewRecharge>('pagesC/personal/newRecharge');
    // A later pick replaces the earlier one. The request carries the amount 200 that belongs to
    // cell 4, not the number of the cell.
    page.screen.pick(2);
    page.screen.pick(4);
    expect(page.screen.state.selected).toBe(4);
    page.screen.recharge();
    await t.settle();
    expect(t.sent('/finance/recharge').map((r) => r.data)).toEqual([{ pay_type: 13, amount: 200 }]);
    expect(t.platform.callsOf('openSystemBrowser')).toEqual([[PROVIDER]]);
    expect(t.platform.loadingShown).toBe(false);
    expect(t.platform.toasts).toEqual([]);
  });

  // The screen does not stop a missing choice itself: amount 0 goes out, and the toast is the
  // message of the server's refusal. The second tap comes after 2000 ms, still inside the 3 s
  // window.
  it('without a tapped cell sends 0; taps within 3 s send one call', async () => {
    const t = await setup({ '/finance/recharge': fail(-1, '请选择充值金额') });
    const page = await t.open<NewRecharge>('pagesC/personal/newRecharge');
    page.screen.recharge();
    await t.wait(2000);
    page.screen.recharge();
    await t.settle();
    expect(t.sent('/finance/recharge').map((r) => r.data.amount)).toEqual([0]);
    expect(t.platform.toasts).toEqual(['请选择充值金额']);
    expect(t.platform.loadingShown).toBe(false);
  });

  it('with the method unticked asks for one, sends nothing and leaves no loading up', async () => {
    const t = await setup({ '/finance/recharge': recharge });
    const page = await t.open<NewRecharge>('pagesC/personal/newRecharge');
    page.screen.toggleMethod();
    page.screen.recharge();
    await t.settle();
    expect(t.platform.toasts).toEqual(['请选择支付方式！']);
    expect(t.sent('/finance/recharge')).toEqual([]);
    expect(t.platform.loadingShown).toBe(false);
    page.screen.toggleMethod();
    // Gets past the 3 s tap limit, so the next tap cannot be dropped by it and the one request
    // counted below is its own.
    await t.wait(3000);
    page.screen.recharge();
    await t.settle();
    expect(t.sent('/finance/recharge')).toHaveLength(1);
  });

  // With NO_REPLY there is no code and no message to act on, so the indicator must come down on
  // this path too, or it would cover the screen for good.
  it('no reply at all still takes the loading indicator down', async () => {
    const t = await setup({ '/finance/recharge': NO_REPLY });
    const page = await t.open<NewRecharge>('pagesC/personal/newRecharge');
    page.screen.recharge();
    await t.settle();
    expect(t.platform.loadingShown).toBe(false);
  });

  it('on a desktop browser opens the page and says to finish on a phone', async () => {
    // Only the user agent differs from the phone case: the same reply that gave no toast there
    // gives one here.
    const t = await setup({ '/finance/recharge': recharge }, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120');
    const page = await t.open<NewRecharge>('pagesC/personal/newRecharge');
    page.screen.recharge();
    await t.settle();
    expect(t.platform.toasts).toEqual(['请在移动端完成支付']);
    expect(t.platform.loadingShown).toBe(false);
  });

  it('a blocked window leaves a link to tap instead', async () => {
    const t = await setup({ '/finance/recharge': recharge });
    // A result of false stands for a window that did not open. The spy is set after setup, since
    // each setup makes a platform of its own.
    vi.spyOn(t.platform, 'openSystemBrowser').mockResolvedValue(false);
    const page = await t.open<NewRecharge>('pagesC/personal/newRecharge');
    page.screen.recharge();
    await t.settle();
    expect(page.screen.state.payLink).toBe(PROVIDER);
  });

  // A script, an empty and a data address end alike. payLink has to stay empty too, otherwise the
  // refused address would still be offered as a link to tap.
  it.each(['javascript:alert(1)', '', 'data:text/html,x'])('never opens the address %j', async (address) => {
    const t = await setup({ '/finance/recharge': ok({ payment: address }) });
    const page = await t.open<NewRecharge>('pagesC/personal/newRecharge');
    page.screen.recharge();
    await t.settle();
    expect(t.platform.callsOf('openSystemBrowser')).toEqual([]);
    expect(page.screen.state.payLink).toBe('');
    expect(t.platform.toasts).toEqual([BAD_ADDRESS_MSG]);
  });
});

describe('recharge cashier', () => {
  const FORM = '<form action="https://pay.sandbox.test/recharge"><button>前往支付</button></form>';

  // Opens the cashier with the given channel settings. The money is passed as a page parameter and
  // stays text, which is why the requests below carry '20' and not 20. way is unknown so that
  // settings of odd shapes, such as null, can be tried.
  async function cashier(way: unknown, pay: FakeReply = ok({ payment: FORM })) {
    const t = await setup({
      '/finance/recharge/setting': ok({ recharge_way: way }),
      '/finance/recharge': pay,
    });
    const page = await t.open<RechargeStore>('pagesC/personal/payment-store', { rechargeMoney: '20' });
    return { ...t, page, screen: page.screen };
  }

  // A channel is shown for 1, as a number or as text. 0, 2 and missing settings hide it, so {
  // alipay: 2, shande: 1 } leaves UnionPay alone.
  it.each([
    [{ alipay: 1, shande: 0 }, true, false],
    [{ alipay: '1', shande: '1' }, true, true],
    [{ alipay: 2, shande: 1 }, false, true],
    [null, false, false],
  ])('settings %j show alipay %s and UnionPay %s', async (way, alipay, unionPay) => {
    const { screen } = await cashier(way);
    expect([screen.alipayShown(), screen.unionPayShown()]).toEqual([alipay, unionPay]);
    expect(screen.state.rechargeMoney).toBe('20');
  });

  it('pay type 10 keeps the provider document for a frame of its own', async () => {
    const { screen, sent, settle, platform } = await cashier({ alipay: 1, shande: 1 });
    screen.choose(10);
    screen.confirm();
    await settle();
    expect(sent('/finance/recharge').map((r) => r.data)).toEqual([{ pay_type: 10, amount: '20' }]);
    // For this pay type the payment field is an HTML document, not an address. It is kept
    // unchanged in the state.
    expect(screen.state.providerHtml).toBe(FORM);
    expect(platform.loadingShown).toBe(false);
  });

  it('pay type 11 opens a checked address in the provider web view, in place of the cashier', async () => {
    const { screen, settle, routes, platform } = await cashier(
      { alipay: 1, shande: 1 },
      ok({ payment: PROVIDER }),
    );
    screen.choose(11);
    screen.confirm();
    await settle();
    expect(platform.getStorage(StorageKey.url)).toBe(PROVIDER);
    // The web view has taken the cashier's place in the stack, so going back from it leads to the
    // home page and not to a cashier already used.
    expect(routes()).toEqual(['pages/main/index', 'pagesA/index/webview_payment']);
  });

  it('pay type 11 with a script address stays and says so', async () => {
    const { screen, settle, routes, platform } = await cashier(
      { alipay: 1, shande: 1 },
      ok({ payment: 'javascript:alert(1)' }),
    );
    // The code is OK, so it is the address check alone that keeps the cashier open.
    screen.choose(11);
    screen.confirm();
    await settle();
    expect(platform.toasts).toEqual([BAD_ADDRESS_MSG]);
    expect(routes().at(-1)).toBe('pagesC/personal/payment-store');
  });

  it('without a chosen channel asks for one, without a loading indicator; taps within 5 s send once', async () => {
    const { screen, settle, wait, platform, sent } = await cashier(
      { alipay: 1, shande: 1 },
      fail(-1, '充值失败'),
    );
    screen.confirm();
    await settle();
    expect(platform.toasts).toEqual(['请选择对应的支付方式']);
    expect(platform.loadingShown).toBe(false);
    // Lets the 5 s window of the first, refused tap run out. The tap after choosing then sends;
    // the last one comes 4000 ms later, inside the new window, and adds neither a request nor a
    // second '充值失败'.
    await wait(5000);
    screen.choose(10);
    screen.confirm();
    await wait(4000);
    screen.confirm();
    await settle();
    expect(sent('/finance/recharge')).toHaveLength(1);
    expect(platform.toasts).toEqual(['请选择对应的支付方式', '充值失败']);
    expect(screen.state.providerHtml).toBe('');
  });

  it('"可联系人工客服充值！" opens the service chat after 500 ms', async () => {
    const { screen, wait, routes, platform } = await cashier({ alipay: 1, shande: 1 });
    screen.contactService();
    // The indicator is up at once, while the chat opens only when the 500 ms are over.
    expect(platform.loadingShown).toBe(true);
    await wait(500);
    expect(platform.loadingShown).toBe(false);
    expect(routes().at(-1)).toBe('pages/main/webview');
    expect(platform.callsOf('showLoading')).toEqual([['正在跳转人工客服']]);
  });

  it('closing the cashier during that wait also closes its loading indicator', async () => {
    const { screen, wait, platform, page } = await cashier({ alipay: 1, shande: 1 });
    screen.contactService();
    // The indicator belongs to the platform and not to the page, so one left up would outlast the
    // closed cashier.
    page.close();
    await wait(500);
    expect(platform.loadingShown).toBe(false);
  });
});

describe('recharge records', () => {
  // Pay type 11 is listed as 'unionpay'; 13 has no name here and gives an empty method, yet its
  // row is kept.
  const two = [
    { pay_type: 11, amount: '50.00', pay_time: '2026-01-01 10:00:00', trade_no: 'CZ1' },
    { pay_type: 13, amount: '20.00', pay_time: '2026-01-01 09:00:00', trade_no: 'CZ2' },
  ];

  // The records call reports success with code 0, so fail(0, ...) builds the good reply here and
  // ok(), which is code 1, lists nothing. The data must be the array itself; an object that holds
  // it under list gives no rows.
  it.each([
    ['code 0', fail(0, '获取成功', two), ['unionpay', '']],
    ['code 1', ok(two), []],
    ['code 0 without a list', fail(0, '获取成功', { list: two }), []],
  ])('a reply with %s lists %j', async (_case, reply, methods) => {
    const t = await setup({ '/finance/recharge/records': reply as FakeReply });
    const page = await t.open<Czjl>('pagesC/personal/czjl');
    expect(page.screen.rows.map((r) => r.method)).toEqual(methods);
  });

  it('keeps the order sent and every field', async () => {
    const t = await setup({ '/finance/recharge/records': fail(0, '', two) });
    const page = await t.open<Czjl>('pagesC/personal/czjl');
    // key is the position in the list, so the second record has 1; the other texts are passed on
    // as they came.
    expect(page.screen.rows[1]).toEqual({
      key: 1,
      method: '',
      amount: '20.00',
      pay_time: '2026-01-01 09:00:00',
      trade_no: 'CZ2',
    });
  });
});
