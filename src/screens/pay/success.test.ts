/*
 * Checks the payment result screen, the blind-box demonstration and the wallet web view on a fake
 * server and a fake clock. `openSuccess` sets the order-type reply before opening the result,
 * since the screen asks for it while opening, and a test then acts through `leave` or the
 * `opener`. The page stack shows where an action led, and the recorded requests show what was
 * asked. The other two screens are opened straight through the test app and are expected to ask
 * the server nothing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type obtainBlind from './obtain-blind';
import { OPENING_MS } from './obtain-blind';
import { payRoutes } from './routes';
import type success from './success';
import type webviewPayment from './webview-payment';

type Success = ScreenOf<typeof success>;

async function openSuccess(query: string, orderType: FakeReply = ok({ order_type: 2 })) {
  // The order page is a stub: `leave` needs a route to land on, and only its path and `type` are
  // checked.
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}), 'pagesC/market/order': () => ({}) } });
  t.server.on('/order/getOrderType', orderType);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.openUrl<Success>('/pagesA/index/success' + query);
  // Adds only `type` to a path, so other query fields such as `back` or `order_sn` do not appear
  // in the expected stacks.
  const routes = () => t.app.nav.stack.map((p) => p.route + (p.query.type ? '?type=' + p.query.type : ''));
  return { ...t, page, result: page.screen, routes };
}

beforeAll(() => Promise.all(Object.values(payRoutes).map((r) => r.screen())));
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('payment result: "返回"', () => {
  // With `type=1` the order page gets `type=1`, or `type=2` when `back=2`; with `type=2` it gets
  // `type=2`, even beside `back=1`. The remaining rows leave the result screen where it is.
  it.each([
    ['?type=1&order_sn=QV1', ['pages/main/index', 'pagesC/market/order?type=1']],
    ['?type=1&back=1&order_sn=QV1', ['pages/main/index', 'pagesC/market/order?type=1']],
    ['?type=1&back=2&order_sn=QV1', ['pages/main/index', 'pagesC/market/order?type=2']],
    ['?type=2', ['pages/main/index', 'pagesC/market/order?type=2']],
    ['?type=2&back=1', ['pages/main/index', 'pagesC/market/order?type=2']],
    ['?type=1&back=3', ['pages/main/index', 'pagesA/index/success?type=1']],
    ['?type=3', ['pages/main/index', 'pagesA/index/success?type=3']],
    ['', ['pages/main/index', 'pagesA/index/success']],
  ])('%s replaces the result with %j', async (query, stack) => {
    // Order type 1 brings no blind-box offer, so leaving is tested on its own.
    const { result, routes, settle } = await openSuccess(query, ok({ order_type: 1 }));
    result.leave();
    await settle();
    expect(routes()).toEqual(stack);
  });
});

describe('payment result: the blind-box offer', () => {
  // Only a success with `order_type` 2, as number or text, opens the offer. The refusal carries
  // the same 2 to show that the reply code counts too.
  it.each<[string, FakeReply, boolean]>([
    ['a blind-box order', ok({ order_type: 2 }), true],
    ['a blind-box order, as text', ok({ order_type: '2' }), true],
    ['a collectible order', ok({ order_type: 1 }), false],
    ['a refusal', fail(-1, '订单不存在', { order_type: 2 }), false],
    ['an error page', html500, false],
    ['no reply', NO_REPLY, false],
    ['a reply without data', ok(null), false],
  ])('after %s the offer open is %s', async (_case, reply, offered) => {
    const { result, sent } = await openSuccess('?type=1&order_sn=QV202601010009', reply);
    expect(sent('/order/getOrderType').map((r) => r.data)).toEqual([{ order_sn: 'QV202601010009' }]);
    expect(result.opener.state.offering).toBe(offered);
  });

  it('asks nothing after a binding, which has no order number', async () => {
    const { result, platform } = await openSuccess('?type=2');
    expect(platform.requests).toEqual([]);
    expect(result.opener.state.offering).toBe(false);
  });

  it('offers "恭喜获得" and opens the paid order\'s box with the list-form reveal', async () => {
    const { result, server, sent, settle } = await openSuccess('?type=1&order_sn=QV202601010009');
    server.on(
      '/order/openBlindBox',
      ok({ res_goods: [{ name: '貔貅·招财', thumb: '/b.png' }], buy_number: 3 }),
    );
    expect(result.opener.state.heading).toBe('恭喜获得');
    result.opener.open();
    await settle();
    expect(sent('/order/openBlindBox').map((r) => r.data)).toEqual([{ order_sn: 'QV202601010009' }]);
    expect(result.opener.state.revealing).toBe(true);
    // One entry in `res_goods` becomes the `one` form of `RevealContent`. `content` sits inside
    // `opener` and is still a ref, hence `.value`.
    expect(result.opener.content.value).toEqual({
      kind: 'one',
      item: { name: '貔貅·招财', thumb: '/b.png' },
    });
  });

  it('two taps on "立即打开" within 1500 ms send one request', async () => {
    const { result, server, sent } = await openSuccess('?type=1&order_sn=QV9');
    server.on('/order/openBlindBox', NO_REPLY);
    result.opener.open();
    // The second tap falls at 1400 ms, still inside the 1500 ms window, so the count stays at one.
    await vi.advanceTimersByTimeAsync(1400);
    result.opener.open();
    expect(sent('/order/openBlindBox')).toHaveLength(1);
  });

  it('"返回" on the reveal leaves the result screen in place', async () => {
    const { result, server, settle, routes } = await openSuccess('?type=1&order_sn=QV9');
    server.on('/order/openBlindBox', ok({ res_goods: [], buy_number: 0 }));
    result.opener.open();
    await settle();
    // `opener.back` closes the reveal alone; leaving the page is the job of `result.leave`.
    result.opener.back();
    expect(result.opener.state.revealing).toBe(false);
    expect(routes()).toEqual(['pages/main/index', 'pagesA/index/success?type=1']);
  });
});

describe('blind-box demonstration', () => {
  it('shows the opening popup, reveals after 1500 ms, and "返回" leaves the empty screen', async () => {
    const t = createTestApp();
    const page = await t.open<ScreenOf<typeof obtainBlind>>('pagesA/index/obtainBlind');
    const demo = page.screen;
    expect(demo.phase).toBe('opening');
    // The timer callback sets `phase` synchronously, so no await is needed: the phase is still
    // `opening` at 1499 ms and `revealed` at 1500 ms.
    vi.advanceTimersByTime(OPENING_MS - 1);
    expect(demo.phase).toBe('opening');
    vi.advanceTimersByTime(1);
    expect(demo.phase).toBe('revealed');
    demo.close();
    expect(demo.phase).toBe('closed');
    expect(t.platform.requests).toEqual([]);
  });
});

describe('wallet web view', () => {
  // The web view judges the stored address itself instead of relying on the cashier's check. URL
  // parsers drop tabs, so `java\tscript:` would be read as `javascript:`; a refused address
  // becomes null and nothing counts as loading.
  it.each([
    [
      'a provider address',
      'https://pay.sandbox.test/checkout?pay=a1&x=2',
      'https://pay.sandbox.test/checkout?pay=a1&x=2',
    ],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a look-alike scheme', 'java\tscript:alert(1)', null],
    ['a route', '/pages/main/index', null],
    ['nothing stored', '', null],
  ])('with %s shows %s', async (_case, stored, address) => {
    const t = createTestApp();
    if (stored) t.platform.setStorage(StorageKey.url, stored);
    const page = await t.open<ScreenOf<typeof webviewPayment>>('pagesA/index/webview_payment');
    expect(page.screen.state.address).toBe(address);
    expect(page.screen.state.loading).toBe(address !== null);
    page.screen.onFrameLoad();
    expect(page.screen.state.loading).toBe(false);
    expect(t.platform.requests).toEqual([]);
  });
});
