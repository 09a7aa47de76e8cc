import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { BoxListKind, HoldingList, ReplyCode, type CodeOf } from '@/core/codes';
import { Pager } from '@/core/paging';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { createBlindBoxOpen } from '@/widgets/blind-box-open';
import { readBoxes, readGroups, type Box, type Group } from './items';

/** The tabs in their order; 3 is the blind boxes, the others are `page_type` values. */
export const STORAGE_TABS = [
  { tab: 1, text: '全部' },
  { tab: 2, text: '我的藏品' },
  { tab: 3, text: '我的盲盒' },
  { tab: 4, text: '已销毁' },
] as const;
export const BOX_TAB = 3;

export type GoodsTab = CodeOf<typeof HoldingList>;
const isGoodsTab = (tab: number): tab is GoodsTab =>
  tab === HoldingList.ALL || tab === HoldingList.MINE || tab === HoldingList.DESTROYED;

/** "储藏中心": held-item groups by tab, and the first page of unopened boxes. */
export default defineScreen('pages/main/storagecenter', (ctx) => {
  const { page, request, tryRequest, nav } = ctx;
  const state = reactive({
    tab: 1 as number,
    goodsTab: HoldingList.ALL as GoodsTab,
    search: '',
    showLogin: false,
  });
  const groups = shallowRef<Group[]>([]);
  // A reply for a tab since left is dropped, so quick taps never show another tab's groups.
  let asked = 0;

  async function loadGroups(pageType: GoodsTab, name?: string) {
    const ticket = ++asked;
    const params = name === undefined ? { page_type: pageType } : { page_type: pageType, goods_name: name };
    const reply = await request('/member/getGoodsListV2', params);
    if (ticket !== asked || reply.code !== ReplyCode.OK) return;
    groups.value = readGroups(reply.data);
  }

  // This screen shows the first page only, as it always has; "我的藏品" pages through them all.
  const boxes = new Pager<Box>(
    async () => {
      const reply = await tryRequest('/order/getMyBoxList', { page: 1, type: BoxListKind.CLOSED });
      if (reply?.code !== ReplyCode.OK) return null;
      return { items: readBoxes(reply.data, false) };
    },
    { kind: 'single' },
  );

  const opener = createBlindBoxOpen(ctx, { form: 'single', onReturn: () => void boxes.restart() });

  function select(tab: number) {
    state.tab = tab;
    if (isGoodsTab(tab)) {
      state.goodsTab = tab;
      groups.value = [];
      void loadGroups(tab);
    } else if (tab === BOX_TAB) {
      void boxes.restart();
    }
  }

  /** "搜索": always among the last goods tab's groups, also while the box tab is shown. */
  function search() {
    void loadGroups(state.goodsTab, state.search);
  }

  function setSearch(value: string) {
    state.search = value;
  }

  page.on('show', async () => {
    // A return from a storage list reloads the marked tab, so list and mark agree.
    if (state.tab === BOX_TAB) void boxes.restart();
    else void loadGroups(state.goodsTab);
    const reply = await request('/task/getTaskInfo');
    if (reply.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
  });

  page.on('pullDownRefresh', () => {
    page.setTimeout(() => {
      if (state.tab !== BOX_TAB) void loadGroups(state.goodsTab);
      endPullDown(nav, page);
    }, PULL_DOWN_DELAY_MS);
  });

  function openGroup(group: Group) {
    void nav.push('pages/main/storagelistId', { id: group.goods_id, page_type: group.page_type });
  }

  const openBox = (box: Box) => opener.ask(box.order_no);
  const onLoginHidden = (value: boolean) => (state.showLogin = value);

  return {
    state,
    tabs: STORAGE_TABS,
    groups,
    boxes,
    opener,
    select,
    search,
    setSearch,
    openGroup,
    openBox,
    onLoginHidden,
  };
});
