/*
 * Shows the member's own listings in four tabs, with a search by collection number and the sale
 * actions of a shared widget. Loading, choosing a tab, searching, clearing and a finished sale
 * action all go through restart, which fixes the search text and starts again from page 1.
 * Reaching the bottom asks for the next page with that same text.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode, SaleListKind } from '@/core/codes';
import { Pager } from '@/core/paging';
import { record, records } from '@/core/reply';
import { unseen } from './unseen';
import { createSaleActions, readSaleRecord, type SaleRecord } from '@/widgets/sale-record';

/**
 * state.tab is an index into this array, so reordering the entries changes what a stored index
 * means.
 */
export const MYLISTING_TABS = [
  { name: '全部', sale_type: SaleListKind.ALL },
  { name: '已上架', sale_type: SaleListKind.ON_SALE },
  { name: '已售出', sale_type: SaleListKind.SOLD },
  { name: '已下架', sale_type: SaleListKind.OFF_SALE },
] as const;

/** "我的寄售": the member's listings by state, with price change and on/off sale. */
export default defineScreen('pagesC/market/mylisting', (ctx) => {
  const { page, tryRequest } = ctx;
  const state = reactive({ tab: 0, search: '', showLogin: false });
  // What the list was asked with; a later page keeps it.
  let filter = '';

  const list: Pager<SaleRecord> = new Pager<SaleRecord>(
    async (n) => {
      const tab = MYLISTING_TABS[state.tab] ?? MYLISTING_TABS[0];
      const reply = await tryRequest('/goods/getSaleList', {
        sale_type: tab.sale_type,
        page: n,
        collection_number: filter,
      });
      if (reply?.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
      if (reply?.code !== ReplyCode.OK) return null;
      const items = records(record(reply.data).data).map(readSaleRecord);
      // Rows already listed under the same id are left out, so a listing that shifts between pages
      // is not shown twice.
      return { items: unseen(n, list.items.value, items, (r) => r.id) };
    },
    // An empty page is the end.
    { kind: 'shortPage', size: 1 },
  );

  const restart = () => {
    // Typing changes state.search alone. Copying it here means half-typed text cannot reach the
    // next page of a list that was started with another search.
    filter = state.search;
    void list.restart();
  };
  const sale = createSaleActions(ctx, { changed: restart });

  function select(tab: number) {
    // An index outside the array is ignored, leaving the tab and list as they are.
    if (!MYLISTING_TABS[tab]) return;
    state.tab = tab;
    restart();
  }

  function setSearch(value: string) {
    state.search = value;
  }

  function clearSearch() {
    state.search = '';
    restart();
  }

  const setLogin = (value: boolean) => {
    state.showLogin = value;
  };

  page.on('load', restart);
  page.on('reachBottom', () => void list.next());

  return {
    state,
    tabs: MYLISTING_TABS,
    list,
    sale,
    select,
    setSearch,
    search: restart,
    clearSearch,
    setLogin,
  };
});
