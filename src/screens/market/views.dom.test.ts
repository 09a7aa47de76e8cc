// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Route } from '@/core/pages';
import type { Page } from '@/core/page';
import { ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import OrderView from './OrderView.vue';
import PurchaseView from './PurchaseView.vue';

// Unmounts the view after each test, so the view of one row is gone before the next row runs.
enableAutoUnmount(afterEach);

// Both screens are opened directly on top of the home page, yet their back buttons lead to
// different routes: the order list goes to the personal tab, the purchase page to home.
describe("the order screens' title bar", () => {
  it.each([
    { view: OrderView, route: 'pagesC/market/order', title: '全部订单', to: 'pages/main/personal1' },
    { view: PurchaseView, route: 'pagesC/market/pages-two', title: '商品详情', to: 'pages/main/index' },
  ] as { view: Component; route: Route; title: string; to: Route }[])(
    '$route shows "$title" and its back button leads to $to',
    async ({ view, route, title, to }) => {
      const t = createTestApp({
        screens: { 'pages/main/index': () => ({}), 'pages/main/personal1': () => ({}) },
      });
      // Requests without a reply of their own get an empty list, so the screens open without any
      // order or listing data.
      t.server.fallback = () => ok([]);
      await t.app.nav.relaunch('pages/main/index');
      const page = (await t.open(route)) as Page;
      // The view receives the opened page's own screen and app, so the click below moves the same
      // navigator that the last check reads.
      const wrapper = mount(view, {
        props: { screen: page.screen as never },
        global: { provide: { [APP_KEY]: t.app, [PAGE_KEY]: page } },
      });
      await nextTick();
      expect(wrapper.get('h1').text()).toBe(title);
      await wrapper.get('button[aria-label="返回"]').trigger('click');
      await t.settle();
      expect(t.app.nav.top?.route).toBe(to);
    },
  );
});
