/*
 * Lists the member's blind-box orders page by page for the chosen tab and lets a box be opened
 * from the list. Loading the page, choosing a tab and returning from an opened box restart the
 * pager; reaching the bottom asks for the next page. The request reads `state.type` when it runs,
 * so `select` sets the type before it restarts.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { BoxListKind, ReplyCode, type CodeOf } from '@/core/codes';
import { Pager } from '@/core/paging';
import { createBlindBoxOpen } from '@/widgets/blind-box-open';
import { readBoxes, type Box } from './items';

/**
 * The request sends no size, so this must agree with the number of orders the server puts on a
 * page.
 */
export const BOX_PAGE_SIZE = 10;
export const BOX_TABS = [
  { type: BoxListKind.ALL, text: '全部' },
  { type: BoxListKind.CLOSED, text: '未拆盒' },
  { type: BoxListKind.OPENED, text: '已拆盒' },
] as const;

/** "我的盲盒": blind-box orders by opened state. */
export default defineScreen('pagesC/personal/manghe', (ctx) => {
  const { page, tryRequest } = ctx;
  const state = reactive({ type: BoxListKind.ALL as CodeOf<typeof BoxListKind> });

  const pager = new Pager<Box>(
    async (n) => {
      const reply = await tryRequest('/order/getMyBoxList', { page: n, type: state.type });
      if (reply?.code !== ReplyCode.OK) return null;
      return { items: readBoxes(reply.data, false) };
    },
    { kind: 'shortPage', size: BOX_PAGE_SIZE },
  );

  const opener = createBlindBoxOpen(ctx, { form: 'single', onReturn: () => void pager.restart() });

  function select(type: CodeOf<typeof BoxListKind>) {
    state.type = type;
    void pager.restart();
  }

  page.on('load', () => void pager.restart());
  page.on('reachBottom', () => void pager.next());

  const openBox = (box: Box) => opener.ask(box.order_no);

  return { state, tabs: BOX_TABS, pager, opener, select, openBox };
});
