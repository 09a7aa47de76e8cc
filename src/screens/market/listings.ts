/*
 * Lists the copies of one collectible for sale, a page at a time, and sends a tapped copy on to
 * the next screen. The load event stores the query in state before the first restart, because the
 * pager's fetcher reads goods_id and the sort from there. Page 1 follows the chosen sort; later
 * pages follow the sort of the last good reply. Header texts start from the query and are refined
 * by the first row returned.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { LISTING_BEING_PAID, ListingSort, ReplyCode, type CodeOf } from '@/core/codes';
import { Pager } from '@/core/paging';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { num, record, records, text } from '@/core/reply';
import { unseen } from './unseen';

export const LISTINGS_PAGE_SIZE = 15;
/** The bar turns solid over this many px of scrolling. */
export const BAR_FADE_PX = 100;

type Sort = CodeOf<typeof ListingSort>;

export interface ListingRow {
  id: string;
  goods_id: string;
  collection_number: string;
  sale_price: string;
  /**
   * True when goods_status equals LISTING_BEING_PAID. A status that reads as NaN equals nothing,
   * so the row stays buyable.
   */
  beingPaid: boolean;
}

/** "按价格排序" from newest goes to rising, and then toggles rising and falling. */
export function nextPriceSort(sort: Sort): Sort {
  return sort === ListingSort.PRICE_UP ? ListingSort.PRICE_DOWN : ListingSort.PRICE_UP;
}

/** The listings of one collectible on consignment, 15 a page, newest or by price. */
export default defineScreen('pagesC/market/pages-one', ({ page, tryRequest, nav, platform, tip }) => {
  const state = reactive({
    selected: ListingSort.NEWEST as Sort,
    loaded: null as Sort | null,
    total: 0,
    goods_id: '',
    goods_thumb: '',
    goods_name: '',
    name: '',
    circulate_number: 0,
    scrollTop: 0,
  });

  // The sort of the list on its way or on screen: a second tap before its reply compares with it.
  let asked: Sort | null = null;
  const rows: Pager<ListingRow> = new Pager<ListingRow>(
    async (n) => {
      // Keeps one list in one order: if the choice changes while page 2 is being fetched, page 2
      // still uses the loaded sort. Until a reply has succeeded, loaded is null and the chosen
      // sort stands in.
      const sort = n === 1 ? state.selected : (state.loaded ?? state.selected);
      if (n === 1) asked = sort;
      if (n === 1) platform.showLoading('加载中');
      const reply = await tryRequest('/api/member/getDetailsSealList', {
        goods_id: state.goods_id,
        sort_type: sort,
        page_size: LISTINGS_PAGE_SIZE,
        page: n,
      });
      if (n === 1) platform.hideLoading();
      // No reply and a refused one both leave by null, before loaded, total or the header change.
      if (reply?.code !== ReplyCode.OK) return null;
      const d = record(reply.data);
      const list = records(d.data);
      state.loaded = sort;
      const first = list[0];
      // An empty first page leaves the thumbnail and name from the query in place, and so does a
      // blank field in the row.
      if (n === 1 && first) {
        state.goods_thumb = text(first.goods_thumb) || state.goods_thumb;
        state.goods_name = text(first.goods_name) || state.goods_name;
        page.title.value = state.goods_name;
      }
      state.total = num(d.total, 0);
      // Listings sell while the pages are walked, so a row can come twice: it is shown once.
      const items = list.map((r): ListingRow => ({
        id: text(r.id),
        goods_id: text(r.goods_id),
        collection_number: text(r.collection_number),
        sale_price: text(r.sale_price),
        beingPaid: num(r.goods_status, NaN) === LISTING_BEING_PAID,
      }));
      return { items: unseen(n, rows.items.value, items, (r) => r.id), totalPages: num(d.last_page, 1) };
    },
    { kind: 'pageCount' },
  );

  function chooseNewest() {
    state.selected = ListingSort.NEWEST;
    if (state.selected !== asked) void rows.restart();
  }

  function choosePrice() {
    // The choice moves before any reply, so two quick taps from newest end on falling.
    state.selected = nextPriceSort(state.selected);
    if (state.selected !== asked) void rows.restart();
  }

  function next() {
    if (rows.finished.value) {
      tip('到底了~');
      return;
    }
    void rows.next();
  }

  function buy(row: ListingRow) {
    if (row.beingPaid) return;
    void nav.push('pagesC/market/pages-two', { id: row.id, goods_id: row.goods_id, type: 2 });
  }

  const back = () => void nav.switchTab('pages/main/market');

  page.on('load', (q) => {
    state.goods_id = q.goods_id;
    state.goods_thumb = q.goods_thumb;
    state.goods_name = q.goods_name;
    state.name = q.name;
    state.circulate_number = num(q.circulate_number, 0);
    page.title.value = q.goods_name;
    void rows.restart();
  });
  page.on('reachBottom', next);
  page.on('pageScroll', (e) => {
    state.scrollTop = e.scrollTop;
  });
  page.on('pullDownRefresh', () => {
    page.setTimeout(() => {
      // The finally ends the pull-down even when the reload rejects.
      void rows.restart().finally(() => endPullDown(nav, page));
    }, PULL_DOWN_DELAY_MS);
  });

  return { state, rows, chooseNewest, choosePrice, next, buy, back };
});
