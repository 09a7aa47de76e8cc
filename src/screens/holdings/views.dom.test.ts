// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import type { Route } from '@/core/pages';
import { SaleListKind } from '@/core/codes';
import { ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import MyCollectionView from './MyCollectionView.vue';
import StorageCenterView from './StorageCenterView.vue';

// The views are attached to `document.body`, so without this the tabs of one test would still be
// in the document during the next.
enableAutoUnmount(afterEach);

/**
 * Only `order_no` differs between records, so it alone tells which list a drawn record came from.
 */
const saleRecord = (order_no: string) => ({
  id: 1,
  order_no,
  goods_status: 1,
  sale_status: 10,
  goods_name: '赛博长安·夜',
  collection_number: '1',
  goods_price: '128.00',
});

/**
 * Opens the route in the test app and mounts the real view over that page's screen, with the app
 * and page provided under the keys the widgets use.
 */
async function render(view: Component, route: Route) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pages/main/storagelistId': () => ({}) },
  });
  // Paths without a handler of their own answer with an empty success, so the sale lists are the
  // only source of sale records.
  t.server.fallback = () => ok([]);
  // Each sale list answers with a record of its own, so a tab showing the other's list shows.
  t.server.on('/goods/getSaleList', (req) =>
    ok({
      data:
        Number(req.data.page) === 1
          ? [saleRecord(req.data.sale_type === SaleListKind.SOLD ? 'SOLD1' : 'LIST1')]
          : [],
      last_page: 1,
    }),
  );
  // The server is scripted before this point because a screen may send requests as soon as it
  // opens. Mounting comes last because the view takes `page.screen` as its prop.
  await t.app.nav.relaunch('pages/main/index');
  const page = (await t.open(route)) as Page;
  const wrapper = mount(view, {
    props: { screen: page.screen as never },
    attachTo: document.body,
    global: { provide: { [APP_KEY]: t.app, [PAGE_KEY]: page } },
  });
  await nextTick();
  // Matches the whole label, so a tab whose text merely contains the name isn't picked.
  const tab = (name: string) => wrapper.findAll('[role=tab]').find((b) => b.text() === name)!;
  const selected = () => wrapper.findAll('[aria-selected=true]').map((b) => b.text());
  return { ...t, page, wrapper, tab, selected };
}

describe('holdings tab strips as drawn', () => {
  it('"我的藏品" shows the tapped tab and, on the sale tabs, only that tab\'s records', async () => {
    const { wrapper, tab, selected, settle } = await render(MyCollectionView, 'pagesC/personal/mycollection');
    expect(selected()).toEqual(['藏品']);
    // Counts only visible records, so a list that stays in the document while hidden doesn't count
    // as shown.
    const shownRecords = () =>
      wrapper
        .findAll('.sale-record-no')
        .filter((r) => r.isVisible())
        .map((r) => r.text());
    // Going from one sale tab straight to the other, then to a tab without sale records, would
    // reveal records left over from the tab before.
    for (const [name, shown] of [
      ['已售出', ['订单编号：SOLD1']],
      ['寄售中', ['订单编号：LIST1']],
      ['藏品', []],
    ] as const) {
      await tab(name).trigger('click');
      await settle();
      expect(selected()).toEqual([name]);
      expect(shownRecords()).toEqual(shown);
    }
  });

  it('"储藏中心" turns the tapped tab into its own tab number', async () => {
    const { page, tab, selected, settle } = await render(StorageCenterView, 'pages/main/storagecenter');
    const screen = page.screen as { state: { tab: number } };
    expect(selected()).toEqual(['全部']);
    // The numbers are the tabs' own values, one more than their zero-based positions: the box tab
    // is at position 2 but must set 3.
    for (const [name, number] of [
      ['我的盲盒', 3],
      ['已销毁', 4],
      ['我的藏品', 2],
    ] as const) {
      await tab(name).trigger('click');
      await settle();
      expect([screen.state.tab, selected()]).toEqual([number, [name]]);
    }
  });
});
