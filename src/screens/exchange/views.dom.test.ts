// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import { StorageKey } from '@/core/storage-keys';
import { ok } from '@/platform/fake';
import { createTestApp, settle } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import HonordetailedView from './HonordetailedView.vue';
import MyhonorView from './MyhonorView.vue';

// The views are attached to `document.body`, so a wrapper left mounted would stay in the document
// that the next test searches.
enableAutoUnmount(afterEach);

/**
 * Opens the URL in a test app, mounts the view on the resulting page's screen and returns the
 * wrapper once replies and drawing are done. `cname` is the stored wording whose effect on the
 * texts is tested.
 */
async function render(view: Component, url: string, cname: string) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  // Stored before the page opens, so the name is in place whenever the screen or the view reads
  // it.
  t.platform.setStorage(StorageKey.cname, cname);
  // Calls without a reply of their own below get an OK with null data.
  t.server.fallback = () => ok(null);
  t.server
    .on(
      '/exchange/list',
      ok({
        list: [{ goods_id: 5, goods_name: '月下折桂', stock_num: 3, price: 300, limit: 2 }],
        last_page: 1,
        glory: 900,
      }),
    )
    .on('/exchange/getExchangeNum', ok({ count: 2 }))
    .on(
      '/exchange/gloryRecord',
      ok({ data: [{ remark: '兑换月下折桂', create_time: '2026-01-01 08:00:00', amount: -300 }] }),
    );
  await t.app.nav.relaunch('pages/main/index');
  const page = (await t.openUrl(url)) as Page;
  // The screen arrives as a prop, but the app and the page are injected, so both keys must be
  // provided here.
  const wrapper = mount(view, {
    props: { screen: page.screen },
    attachTo: document.body,
    global: { provide: { [APP_KEY]: t.app, [PAGE_KEY]: page } },
  });
  // `settle` lets the pending replies land, and the extra tick lets Vue bring the changed state
  // into the DOM before a test reads it.
  await settle();
  await nextTick();
  return wrapper;
}

describe('the exchange centre as drawn', () => {
  // The stored name goes before the title and link words and after the price: "荣誉值" with price 300
  // gives "荣誉值兑换", "荣誉值明细" and "300荣誉值".
  it.each([
    ['荣誉值', '荣誉值兑换', '荣誉值明细', '300荣誉值'],
    ['', '兑换', '明细', '300'],
  ])('with the name "%s" reads %s, links %s and prices %s', async (cname, title, link, price) => {
    const w = await render(MyhonorView, '/pagesA/index/myhonor', cname);
    expect(w.find('.hearder-title').text()).toBe(title);
    expect(w.find('.hearder-action').text()).toBe(link);
    expect(w.find('.honour-card-balance').text()).toBe('900');
    expect(w.find('.honour-item-price').text()).toBe(price);
    expect(w.find('.honour-item-stock').text()).toBe('库存3份');
    expect(w.find('.honour-item-limit').text()).toBe('限2份');
  });
});

describe('the voucher popup as drawn', () => {
  it('steps its number box between 1 and what the balance buys', async () => {
    const w = await render(MyhonorView, '/pagesA/index/myhonor', '荣誉值');
    await w.find('.honour-card-vouchers').trigger('click');
    await settle();
    await nextTick();
    const popup = w.find('[role="dialog"]');
    expect(popup.text()).toContain('您当前的荣誉值可以兑换');
    expect(popup.text()).toContain('最多可兑换2张');
    const value = () => popup.find('output').text();
    const [less, more] = popup.findAll('.honour-count-step');
    // The ceiling of 2 is the `count` of the stubbed `/exchange/getExchangeNum` reply. The second
    // press in each direction is the one that proves the limit: 2 stays 2, and 1 stays 1.
    for (const [button, shown] of [
      [more, '2'],
      [more, '2'],
      [less, '1'],
      [less, '1'],
    ] as const) {
      await button!.trigger('click');
      expect(value()).toBe(shown);
    }
  });
});

describe('the detail list as drawn', () => {
  it('shows a movement with its remark, time and amount', async () => {
    const w = await render(HonordetailedView, '/pagesA/index/honordetailed?type=1', '荣誉值');
    expect(w.find('.hearder-title').text()).toBe('荣誉值明细');
    expect(w.find('.moves-remark').text()).toBe('兑换月下折桂');
    expect(w.find('.moves-time').text()).toBe('2026-01-01 08:00:00');
    expect(w.find('.moves-amount').text()).toBe('-300');
  });
});
