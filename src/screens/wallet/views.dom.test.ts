// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Radio, RadioGroup } from 'vant';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import { StorageKey } from '@/core/storage-keys';
import { ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import RechargeStoreView from './RechargeStoreView.vue';
import { walletRoutes } from './routes';
import SksettingsView from './SksettingsView.vue';
import WithdrawalView from './WithdrawalView.vue';

// The wrappers are attached to document.body, so one left mounted would turn up in the document
// queries of the next test.
enableAutoUnmount(afterEach);

async function render(view: Component, url: string, replies: Record<string, FakeReply> = {}) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  // Paths without a reply of their own answer OK with null data, so a test names only the replies
  // it depends on.
  t.server.fallback = () => ok(null);
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  t.platform.setStorage(StorageKey.bank, '中国银行');
  await t.app.nav.relaunch('pages/main/index');
  const page = (await t.openUrl(url)) as Page;
  // The page is opened before the mount, because the view draws the screen object that this page
  // has built. App and page reach the components through provide, under the context keys.
  const wrapper = mount(view, {
    props: { screen: page.screen },
    attachTo: document.body,
    global: {
      provide: { [APP_KEY]: t.app, [PAGE_KEY]: page },
      components: { VanRadio: Radio, VanRadioGroup: RadioGroup },
    },
  });
  await nextTick();
  return { ...t, page, wrapper };
}

// Waits for screen() of the wallet routes before the first test, so that this loading does not
// fall into a test's own waits.
beforeAll(() => Promise.all(Object.values(walletRoutes).map((r) => r.screen())));

describe('wallet views as drawn', () => {
  it("the recharge form channel's document goes only into a frame without scripts or our origin", async () => {
    const html =
      '<form action="https://pay.sandbox.test/r"><button id="provider-submit">前往支付</button></form>';
    const { wrapper, page, settle } = await render(
      RechargeStoreView,
      '/pagesC/personal/payment-store?rechargeMoney=20',
      {
        '/finance/recharge/setting': ok({ recharge_way: { alipay: 1, shande: 0 } }),
        '/finance/recharge': ok({ payment: html }),
      },
    );
    expect(wrapper.text()).toContain('应付金额20');
    expect(wrapper.findAll('.store-method').map((m) => m.text())).toEqual(['支支付宝支付']);
    const screen = page.screen as { choose(c: 10): void; confirm(): void };
    screen.choose(10);
    screen.confirm();
    await settle();
    // settle lets the reply come in; the extra tick lets Vue draw the frame before it is looked
    // up.
    await nextTick();
    const frame = wrapper.get('iframe');
    expect(frame.attributes('srcdoc')).toBe(html);
    // Neither allow-scripts nor allow-same-origin is listed, so the browser runs no script in the
    // frame and gives it an opaque origin. Forms may still be sent, and the top page may be left
    // only after a user's click.
    expect(frame.attributes('sandbox')).toBe('allow-forms allow-top-navigation-by-user-activation');
    // A srcdoc has a document of its own. Finding the button or a form in the outer document would
    // mean the HTML had been put into the page itself.
    expect(document.getElementById('provider-submit')).toBeNull();
    expect(document.querySelectorAll('form')).toHaveLength(0);
  });

  it('a card shows "****", "****", its single stars and only the digits the server sent', async () => {
    const { wrapper } = await render(SksettingsView, '/pagesC/personal/sksettings', {
      '/member/cardList': ok([
        {
          id: 9,
          bank: '中国银行',
          card_type: '储蓄卡',
          card_no: '1234',
          card_number: 19,
          category: { color: '#a71930', thumb: '/b.svg', title: '中国银行' },
        },
      ]),
    });
    // The stars add up to card_number, 4 + 4 + 11 = 19, and the four digits of card_no follow
    // them.
    expect(wrapper.findAll('.cards-number span').map((s) => s.text())).toEqual([
      '****',
      '****',
      '*'.repeat(11),
      '1234',
    ]);
    expect(wrapper.get('.cards-item').attributes('style')).toContain('background-color');
  });

  it('the withdrawal screen names the stored bank and the figures with two decimals', async () => {
    const { wrapper } = await render(WithdrawalView, '/pagesC/personal/Withdrawal', {
      '/finance/getWallet': ok({ member_id: 7 }),
      '/api/sale/getEextractMoney': ok({
        second_account: '90',
        second_account_in_transit: '10.5',
        zfb_phone: '',
        username: '',
      }),
    });
    expect(wrapper.text()).toContain('银行卡(中国银行)');
    // The server sends '90' and '10.5'; both are drawn with two decimals.
    expect(wrapper.get('[data-test=withdrawable]').text()).toBe('￥90.00');
    expect(wrapper.get('[data-test=frozen]').text()).toBe('￥10.50');
    expect(wrapper.text()).toContain('提现金额：需要>5（元）');
  });
});
