// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Image as VanImage, Loading, Popup, Stepper } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Page } from '@/core/page';
import { ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import AppointDetailsView from './AppointDetailsView.vue';

// The wrappers are attached to `document.body`, so without this the elements of one test would
// still be in the document during the next.
enableAutoUnmount(afterEach);

/**
 * Midnight UTC on 1 January 2026, in Unix seconds.
 */
const NOW = 1_767_225_600;
/**
 * Built from local parts so that the popup reads 8:30:0 in any time zone. Whether START lies
 * before or after NOW therefore depends on the zone, and a test that needs a started sale must set
 * `start_time` itself.
 */
const START = new Date(2026, 0, 1, 8, 30, 0).getTime() / 1000;

/**
 * A complete reply that places a subscription inside its appointment window with 90 s left. The
 * sale kind is not part of it; it comes from `type` in the query given to `render`.
 */
const goods = (over: Record<string, unknown>) => ({
  goods_name: '唐三彩·骆驼',
  goods_price: '9.90',
  goods_thumb: '/files/goods-22.png-list',
  goods_type: 3,
  d_images: '/files/goods-22.png',
  is_suffix: 10,
  issue_tag: ['考古', '限量'],
  original_number: 1200,
  writer_name: '苏州博物馆',
  issue_name: '青岚文化科技',
  content: '<p>介绍</p>',
  buy_rule: '规则',
  is_sold: 10,
  is_stop: 0,
  stock_num: 10,
  new_time: NOW,
  start_time: START,
  appointment_start_time: NOW - 100,
  appointment_end_time: NOW + 90,
  draw_time: NOW + 200,
  ...over,
});

/**
 * Opens the detail above a home page and mounts the view on the resulting screen, with the app and
 * page provided under their injection keys. `real_status` 2 makes the member verified, which the A
 * and B bars need to be active.
 */
async function render(query: string, details: Record<string, unknown>) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.server.fallback = () => ok(null);
  t.server.on('/goods/getDetails', ok(details)).on('/goods/getMemberStatus', ok({ real_status: 2 }));
  await t.app.nav.relaunch('pages/main/index');
  await t.openUrl(`/pagesA/index/appointDetails?${query}`);
  const page = t.app.nav.top as Page;
  const wrapper = mount(AppointDetailsView, {
    props: { screen: page.screen as never },
    attachTo: document.body,
    global: {
      provide: { [APP_KEY]: t.app, [PAGE_KEY]: page },
      components: { VanPopup: Popup, VanStepper: Stepper, VanImage, VanLoading: Loading },
    },
  });
  // Timers are faked, so replies and delays only move on when the clock is advanced here;
  // `nextTick` then lets Vue draw the result.
  await vi.advanceTimersByTimeAsync(500);
  await nextTick();
  return { ...t, page, wrapper };
}

// Must run before `render`, which advances the faked clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('goods detail as drawn', () => {
  // The window ends at NOW + 90, hence 00:01:30. At NOW + 150 the window is over but the draw at
  // NOW + 200 is not, so the bar is B and grey; its text is the same as when active.
  it.each([
    ['type=1', {}, '9.90元立即抢购'],
    ['type=3', {}, '9.90 元我要预约即将开售 00:01:30'],
    ['type=3', { new_time: NOW + 150 }, '9.90元立即抢购'],
    ['type=1', { is_stop: 1 }, '已停售'],
    ['type=1', { is_sold: 20 }, '已售罄'],
  ])('with %s and %j the bar reads %j', async (query, over, text) => {
    const { wrapper } = await render(query, goods(over));
    // White space is removed on both sides, so the layout of the template doesn't matter.
    expect(wrapper.get('.detail-bar').text().replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });

  it('shows the labels with the edition, and the timeline only for a subscription', async () => {
    const { wrapper } = await render('type=3', goods({}));
    expect(wrapper.findAll('.detail-label').map((l) => l.text())).toEqual(['考古', '限量1200份']);
    expect(wrapper.findAll('.detail-step-name').map((s) => s.text())).toEqual([
      '开放预约',
      '预约结束',
      '抽签及付款',
      '开放购买',
    ]);
    // The first view is still mounted at this point, so the search goes through the second wrapper
    // and not the whole document.
    const direct = await render('type=1', goods({}));
    expect(direct.wrapper.find('.detail-timeline').exists()).toBe(false);
  });

  it('runs the countdown in the bar', async () => {
    const { wrapper } = await render('type=3', goods({}));
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.get('.countdown').text()).toBe('00:01:29');
  });

  it('writes the appointment popup with the sale start', async () => {
    const { wrapper, page, server } = await render('type=3', goods({}));
    server.on('/goods/toAppointment', ok(null, '预约成功'));
    await wrapper.get('.detail-bar-button').trigger('click');
    // Advancing by 0 lets the reply arrive without moving the countdown.
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(wrapper.get('.appoint').text()).toBe(
      '预约成功您已经成功预约商品将在2026-01-1 8:30:0开售请及时参加取消确定',
    );
    expect((page.screen as { state: { appointOpen: boolean } }).state.appointOpen).toBe(true);
  });

  it('shows the amount due for the chosen quantity in the sheet', async () => {
    // The start is moved to before NOW so that the button is active in every time zone. Two taps
    // on plus raise the quantity from 1 to 3, and 3 × 9.90 = 29.70.
    const { wrapper } = await render('type=1', goods({ start_time: NOW - 10 }));
    await wrapper.get('.detail-bar-button').trigger('click');
    await nextTick();
    const plus = wrapper.get('.van-stepper__plus');
    await plus.trigger('click');
    await plus.trigger('click');
    expect(wrapper.get('.sheet-amount').text()).toBe('应付金额￥29.70');
  });

  it('shows the 3-D view area only for goods with a model', async () => {
    // `is_suffix` is 10 in the fixture; only 20 means there is a model.
    const plain = await render('type=1', goods({}));
    expect(plain.wrapper.find('#threeView').exists()).toBe(false);
    const model = await render('type=1', goods({ is_suffix: 20 }));
    expect(model.wrapper.find('#threeView').exists()).toBe(true);
  });
});
