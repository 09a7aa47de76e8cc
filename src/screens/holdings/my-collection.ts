/*
 * Shows a member's holdings under four tabs, with the tab number in state.tab choosing the list.
 * Groups come whole from one request, while boxes, sold items and listed items each have a Pager
 * that fetches page after page as the bottom is reached. A tab loads its list when first selected
 * and keeps it, along with its scroll offset, until a pull-down resets everything to the groups
 * tab. What is typed sits in state.search and reaches the requests only once search or a pull-down
 * copies it into filter.
 */
import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { BoxListKind, HoldingList, ReplyCode, SaleListKind } from '@/core/codes';
import { Pager } from '@/core/paging';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { record, records } from '@/core/reply';
import { createBlindBoxOpen } from '@/widgets/blind-box-open';
import { createSaleActions, readSaleRecord, type SaleRecord } from '@/widgets/sale-record';
import { readBoxes, readGroups, type Box, type Group } from './items';

/**
 * The position of a label is its tab number, so the four constants below, offsets and pagers must
 * all keep this order.
 */
export const COLLECTION_TABS = ['藏品', '盲盒', '已售出', '寄售中'] as const;
export const GROUPS_TAB = 0;
export const BOXES_TAB = 1;
export const SOLD_TAB = 2;
export const LISTED_TAB = 3;
/** The back-to-top button shows past this offset. */
export const TOP_BUTTON_OFFSET = 60;
export const SEARCH_PLACEHOLDERS: Partial<Record<number, string>> = {
  [GROUPS_TAB]: '请输入查询的藏品',
  [LISTED_TAB]: '请输入查询的上架藏品',
};

/** "我的藏品": groups, unopened boxes, sold items and items on consignment. */
export default defineScreen('pagesC/personal/mycollection', (ctx) => {
  const { page, tryRequest, nav } = ctx;
  const state = reactive({ tab: GROUPS_TAB as number, search: '', scrollTop: 0, groupsLoaded: false });
  // One remembered scroll offset per tab, written when the tab is left.
  const offsets = [0, 0, 0, 0];
  const groups = shallowRef<Group[]>([]);
  // What the tabs' lists were asked with; a later page keeps it.
  let filter = '';
  // Numbers the group requests so that only the latest may write. With two under way, tickets 1
  // and 2, a late reply to the first finds groupsAsked at 2 and is dropped.
  let groupsAsked = 0;

  async function loadGroups() {
    const ticket = ++groupsAsked;
    const reply = await tryRequest('/member/getGoodsListV2', { page_type: HoldingList.MINE, name: filter });
    if (!reply || ticket !== groupsAsked) return;
    // A refusal shows the empty view rather than groups of before.
    groups.value = reply.code === ReplyCode.OK ? readGroups(reply.data) : [];
    state.groupsLoaded = true;
  }

  const boxes = new Pager<Box>(
    async (n) => {
      const reply = await tryRequest('/order/getMyBoxList', { page: n, type: BoxListKind.CLOSED });
      if (reply?.code !== ReplyCode.OK) return null;
      return { items: readBoxes(reply.data, true) };
    },
    { kind: 'never' },
  );

  const salePager = (saleType: number, withNumber: boolean) =>
    new Pager<SaleRecord>(
      async (n) => {
        // Built anew for each page, so filter is read when the request goes out, not when the
        // pager is made.
        const params = withNumber
          ? { sale_type: saleType, page: n, collection_number: filter }
          : { sale_type: saleType, page: n };
        const reply = await tryRequest('/goods/getSaleList', params);
        if (reply?.code !== ReplyCode.OK) return null;
        return { items: records(record(reply.data).data).map(readSaleRecord) };
      },
      { kind: 'never' },
    );
  const sold = salePager(SaleListKind.SOLD, false);
  const listed = salePager(SaleListKind.ON_SALE, true);
  // Indexed by tab number. The null at 0 stands for the groups, which have no pages, so reaching
  // the bottom there does nothing.
  const pagers = [null, boxes, sold, listed] as const;

  const opener = createBlindBoxOpen(ctx, { form: 'list', onReturn: () => void boxes.restart() });
  const sale = createSaleActions(ctx, { changed: () => void listed.restart() });

  // A list that was answered with no rows is not empty in this sense: its replied flag keeps
  // select from asking again on every visit.
  function isEmpty(tab: number): boolean {
    const pager = pagers[tab];
    if (pager) return !pager.replied.value && pager.items.value.length === 0;
    return !state.groupsLoaded;
  }

  function loadTab(tab: number) {
    const pager = pagers[tab];
    if (pager) void pager.restart();
    else void loadGroups();
  }

  /** A tap on a tab: back to where that tab was left, its first list only when it has none yet. */
  function select(tab: number) {
    // Besides numbers outside 0 to 3 and fractions, this drops a tap on the current tab, which
    // would otherwise scroll and perhaps load again.
    if (!Number.isInteger(tab) || tab < 0 || tab >= COLLECTION_TABS.length || tab === state.tab) return;
    // Must run before state.tab changes. Leaving tab 0 at 300 stores offsets[0] = 300, and the
    // next tap on tab 0 scrolls back to 300.
    offsets[state.tab] = state.scrollTop;
    state.tab = tab;
    page.scrollTo(offsets[tab] ?? 0);
    if (isEmpty(tab)) loadTab(tab);
  }

  function setSearch(value: string) {
    state.search = value;
  }

  /** The search field's button: tab 0 and tab 3 only. */
  function search() {
    filter = state.search;
    if (state.tab === GROUPS_TAB) {
      groups.value = [];
      void loadGroups();
    } else if (state.tab === LISTED_TAB) {
      void listed.restart();
    }
  }

  page.on('load', () => void loadGroups());
  page.on('reachBottom', () => void pagers[state.tab]?.next());
  page.on('pageScroll', (e) => {
    state.scrollTop = e.scrollTop;
  });
  page.on('pullDownRefresh', () => {
    page.setTimeout(() => {
      for (const pager of pagers) if (pager) pager.items.value = [];
      // With items emptied and these flags down, isEmpty holds for the three paged tabs, so each
      // loads afresh when next selected.
      boxes.replied.value = sold.replied.value = listed.replied.value = false;
      groups.value = [];
      offsets.fill(0);
      // Set directly because select would store the old scrollTop into the offsets just zeroed,
      // and would return early if tab 0 were already showing.
      state.tab = GROUPS_TAB;
      page.scrollTo(0);
      filter = state.search;
      void loadGroups();
      endPullDown(nav, page);
    }, PULL_DOWN_DELAY_MS);
  });

  function openGroup(group: Group) {
    void nav.push('pages/main/storagelistId', { id: group.goods_id, page_type: group.page_type });
  }

  const openBox = (box: Box) => opener.ask(box.order_no);
  const toTop = () => page.scrollTo(0, true);
  const showTop = computed(() => state.scrollTop > TOP_BUTTON_OFFSET);
  const placeholder = computed(() => SEARCH_PLACEHOLDERS[state.tab] ?? '');

  return {
    state,
    tabs: COLLECTION_TABS,
    groups,
    boxes,
    sold,
    listed,
    opener,
    sale,
    showTop,
    placeholder,
    select,
    setSearch,
    search,
    openGroup,
    openBox,
    toTop,
  };
});
