// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Overlay } from 'vant';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import { StorageKey } from '@/core/storage-keys';
import { NO_REPLY, ok } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import CashierView from './CashierView.vue';
import ObtainBlindView from './ObtainBlindView.vue';
import { payRoutes } from './routes';
import SuccessView from './SuccessView.vue';
import WebviewPaymentView from './WebviewPaymentView.vue';

// Views are attached to document.body, so each one must be unmounted after its case. Otherwise its
// elements would stay in the document, where the next case could find them.
enableAutoUnmount(afterEach);

/**
 * Server clock in seconds, sent as new_time. The payment deadline is given relative to it, so the
 * expected countdown does not depend on the day the tests run.
 */
const NOW = 1_767_225_600;

/**
 * Opens `url` in a test app and mounts `view` on the screen that this page created, so the view
 * and the page share one state. `prepare` runs before any navigation because screens send requests
 * and read storage as soon as they load; replies set later would come too late for them.
 */
async function render(view: Component, url: string, prepare: (t: TestApp) => void = () => undefined) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  // A path without its own reply gets a success with null data, so a case names only the calls it
  // is about.
  t.server.fallback = () => ok(null);
  prepare(t);
  await t.app.nav.relaunch('pages/main/index');
  const page = (await t.openUrl(url)) as Page;
  // isVisible() and searches through document.body need the view to be in the real document, hence
  // attachTo.
  const wrapper = mount(view, {
    props: { screen: page.screen },
    attachTo: document.body,
    global: {
      provide: { [APP_KEY]: t.app, [PAGE_KEY]: page },
      components: { VanOverlay: Overlay },
      stubs: { VanShareSheet: true },
    },
  });
  await nextTick();
  return { ...t, page, wrapper };
}

/**
 * Builds a `prepare` step for render. Only balance_open varies: with 20 no method row is drawn,
 * although alipay_open and wx_open stay at 10.
 */
const paySettings = (balanceOpen: number) => (t: TestApp) =>
  t.server.on(
    '/order/getPaySetting',
    ok({
      order_price: '79.80',
      wait_pay_time: NOW + 900,
      new_time: NOW,
      gateway: { balance_open: balanceOpen, alipay_open: 10, wx_open: 10 },
    }),
  );

// Runs the screen loaders once while timers are still real, so that no case has to wait for a
// module's first load under the fake clock.
beforeAll(() => Promise.all(Object.values(payRoutes).map((r) => r.screen())));
// The clock is faked before render, so timers a screen starts on loading can be moved by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cashier as drawn', () => {
  it('shows the amount, the countdown and the wallet row, whose mark follows a tap', async () => {
    const { wrapper } = await render(CashierView, '/pagesA/index/payment?order_id=4&type=1', paySettings(10));
    expect(wrapper.get('.cashier-due').text()).toBe('应付金额 79.80');
    expect(wrapper.get('.cashier-price').text()).toBe('￥79.80');
    // wait_pay_time minus new_time is 900 s, which is 15 minutes.
    expect(wrapper.get('.cashier-time').text()).toBe('剩余支付时间 00:15:00');
    const row = wrapper.get('.cashier-method');
    expect(row.text()).toBe('易宝钱包');
    expect(row.attributes('aria-checked')).toBe('false');
    await row.trigger('click');
    expect(row.attributes('aria-checked')).toBe('true');
    await row.trigger('click');
    expect(row.attributes('aria-checked')).toBe('false');
  });

  it('has no method row with balance_open 20', async () => {
    const { wrapper } = await render(CashierView, '/pagesA/index/payment-store?order_id=4', paySettings(20));
    expect(wrapper.text()).toContain('选择支付方式');
    expect(wrapper.find('.cashier-method').exists()).toBe(false);
  });

  it('shows only the header and the button before the settings arrive', async () => {
    const { wrapper } = await render(CashierView, '/pagesA/index/payment?order_id=4', (t) =>
      t.server.on('/order/getPaySetting', NO_REPLY),
    );
    expect(wrapper.find('.cashier-amount').exists()).toBe(false);
    expect(wrapper.get('.hearder-title').text()).toBe('收银台');
    expect(wrapper.get('.cashier-confirm').text()).toBe('确认支付');
  });
});

describe('wallet web view as drawn', () => {
  const ADDRESS = 'https://pay.sandbox.test/checkout?pay=a1';

  it('frames the page without our origin, and drops the progress bar once it has loaded', async () => {
    // The address has to be in storage before the page opens, since the screen reads it just once,
    // on load.
    const { wrapper } = await render(WebviewPaymentView, '/pagesA/index/webview_payment', (t) =>
      t.platform.setStorage(StorageKey.url, ADDRESS),
    );
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe(ADDRESS);
    // Split into whole tokens, because "allow-top-navigation" is also the beginning of
    // "allow-top-navigation-by-user-activation" and a plain text search would confuse the two.
    const sandbox = frame.attributes('sandbox')!.split(/\s+/);
    expect(sandbox).toEqual(
      expect.arrayContaining([
        'allow-scripts',
        'allow-forms',
        'allow-popups',
        'allow-top-navigation-by-user-activation',
      ]),
    );
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    // The event is fired by hand to reach onFrameLoad, which clears `loading`.
    await frame.trigger('load');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
  });

  it('shows a message and no frame for an address it may not open', async () => {
    const { wrapper } = await render(WebviewPaymentView, '/pagesA/index/webview_payment', (t) =>
      t.platform.setStorage(StorageKey.url, 'javascript:alert(1)'),
    );
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.text()).toContain('支付页面地址无效');
  });
});

describe('payment result as drawn', () => {
  // The first row asks for the order type and gets null data, so no offer appears; the second has
  // no order_sn and sends no such request.
  it.each([
    ['?type=1&order_sn=QV1', ['支付成功', '等待藏品发放']],
    ['?type=2', ['绑定成功']],
  ])('%s shows %j and "返回"', async (query, lines) => {
    const { wrapper } = await render(SuccessView, '/pagesA/index/success' + query);
    expect(wrapper.findAll('.result-title, .result-note').map((e) => e.text())).toEqual(lines);
    expect(wrapper.get('.result-back').text()).toBe('返回');
  });

  it('puts up the "恭喜获得" offer for a blind-box order', async () => {
    await render(SuccessView, '/pagesA/index/success?type=1&order_sn=QV1', (t) =>
      t.server.on('/order/getOrderType', ok({ order_type: 2 })),
    );
    await nextTick();
    // Searched from the document body, so the offer is found even if it is drawn outside the
    // wrapper.
    expect(document.body.querySelector('.bb-offer-heading')!.textContent).toBe('恭喜获得1个盲盒');
  });
});

describe('blind-box demonstration as drawn', () => {
  it('opens, reveals the fixed collectible with an inactive button, and "返回" closes it', async () => {
    const { wrapper } = await render(ObtainBlindView, '/pagesA/index/obtainBlind');
    // A missing element counts as hidden; get() alone would throw for it.
    const visible = (selector: string) =>
      wrapper.find(selector).exists() ? wrapper.get(selector).isVisible() : false;
    expect(wrapper.get('.bb-offer-heading').text()).toBe('恭喜获得1个盲盒');
    expect(wrapper.get('.bb-offer-opening').text()).toBe('正在打开...');
    vi.advanceTimersByTime(1500);
    await nextTick();
    expect(visible('.bb-offer-body')).toBe(false);
    expect(wrapper.get('.bb-reveal-name').text()).toBe('蒙娜丽莎的微笑');
    expect(wrapper.get('.bb-reveal-more').text()).toBe('继续购买盲盒剩余1次机会');
    // A disabled button's attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(wrapper.get('.bb-reveal-more').attributes('disabled')).toBeDefined();
    await wrapper.get('.bb-reveal-back').trigger('click');
    expect(visible('.bb-reveal-body')).toBe(false);
  });
});
