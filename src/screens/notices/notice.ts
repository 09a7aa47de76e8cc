import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { Pager } from '@/core/paging';
import { readNotices, type NoticeItem } from './items';
import { ReplyCode } from '@/core/codes';

/** The notice tab's categories in tab order; a tab's index is the `sub_type` the server receives. */
export const NOTICE_CATEGORIES = ['全部', '赋能', '合成', '上新', '运营', '空投', '寄售', '新闻'] as const;
export const NOTICE_PAGE_SIZE = 5;
/** The line under the list whenever no page is on its way: the list never marks its end. */
export const NOTICE_END_TEXT = '没有更多了';

export default defineScreen('pages/main/notice', ({ page, tryRequest, nav }) => {
  const state = reactive({ current: 0, key: '' });

  // What the loaded list was asked for. Later pages keep it, so a key typed but not yet searched
  // never mixes a second search into the list. The first load sends no category at all.
  let filter: { sub_type?: number; key: string } = { key: '' };

  const pager = new Pager<NoticeItem>(
    async (n) => {
      const { sub_type, key } = filter;
      const params =
        sub_type === undefined
          ? { page: n, limit: NOTICE_PAGE_SIZE, key }
          : { sub_type, page: n, limit: NOTICE_PAGE_SIZE, key };
      const reply = await tryRequest('/member/notice2', params);
      if (reply?.code !== ReplyCode.OK) return null;
      // An empty page adds nothing, and the end is never marked.
      return { items: readNotices(reply.data) };
    },
    { kind: 'never' },
  );

  function restart(subType: number) {
    filter = { sub_type: subType, key: state.key };
    void pager.restart();
  }

  /** A tap on a tab or a swipe to a pane. */
  function select(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= NOTICE_CATEGORIES.length) return;
    if (index === state.current) return;
    state.current = index;
    restart(index);
  }

  /** The search input. */
  function setKey(key: string) {
    state.key = key;
  }

  /** "搜索": the current category with the typed key. */
  function search() {
    restart(state.current);
  }

  function open(item: NoticeItem) {
    void nav.push('pagesA/index/gonggao_detail', { id: item.id });
  }

  page.on('load', () => pager.restart());

  return {
    state,
    categories: NOTICE_CATEGORIES,
    pager,
    list: pager.items,
    pageNumber: pager.page,
    endText: NOTICE_END_TEXT,
    select,
    setKey,
    search,
    open,
  };
});
