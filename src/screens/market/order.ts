/*
 * Lists the member's orders by state tab, optionally narrowed to one order type taken from the
 * query. The load event sets that type and the show event sends the first request, so load has to
 * come first. A search, a tab change and a successful cancel also restart the list from page 1,
 * while reaching the bottom continues it with the search text fixed at the last restart.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { OrderType, ReplyCode } from '@/core/codes';
import { Pager } from '@/core/paging';
import { record, records } from '@/core/reply';
import { PAYABLE_TYPES, readOrder, type Order } from './orders';
import { unseen } from './unseen';

/**
 * The position is what the server gets as type: 0 asks for all, 2 for the paid ones.
 */
export const ORDER_TABS = ['全部', '待付款', '已付款', '已取消'] as const;
/**
 * This is not sent with the request; it is the length below which a page counts as the last. It
 * has to agree with the server's own page length, or the list ends early.
 */
export const ORDERS_PAGE_SIZE = 10;

/** The member's orders of every kind in four state tabs, with cancel and pay for unpaid ones. */
export default defineScreen('pagesC/market/order', ({ page, tryRequest, nav, tip }) => {
  const state = reactive({ tab: 0, search: '', orderType: null as number | null, showLogin: false });
  let filter = '';

  const list: Pager<Order> = new Pager<Order>(
    async (n) => {
      const reply = await tryRequest('/member/orderList', {
        type: state.tab,
        order_type: state.orderType,
        page: n,
        goods_name: filter,
      });
      if (reply?.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
      if (reply?.code !== ReplyCode.OK) return null;
      const items = records(record(reply.data).list).map(readOrder);
      return { items: unseen(n, list.items.value, items, (o) => o.order_id) };
    },
    { kind: 'shortPage', size: ORDERS_PAGE_SIZE },
  );

  const restart = () => {
    filter = state.search;
    void list.restart();
  };

  /** A tab tap or a swipe: the list of that tab from its first page. */
  function select(tab: number) {
    // Choosing the tab already open does nothing, so a tap and a swipe that report the same tab
    // cost one request.
    if (!ORDER_TABS[tab] || tab === state.tab) return;
    state.tab = tab;
    restart();
  }

  function setSearch(value: string) {
    state.search = value;
  }

  const open = (o: Order) => void nav.push('pagesC/market/orderdetail', { id: o.order_id });

  async function cancel(o: Order) {
    const reply = await tryRequest('/member/cancelOrder', { order_id: o.order_id });
    if (!reply) return;
    // The server's message is shown for refusals as well; the list reloads only after a success.
    tip(reply.msg);
    if (reply.code === ReplyCode.OK) restart();
  }

  function pay(o: Order) {
    if (!PAYABLE_TYPES.includes(o.order_type)) return;
    if (o.order_type === OrderType.RESALE)
      void nav.push('pagesA/index/payment-store', { order_id: o.order_id, order_sn: o.order_no });
    else void nav.push('pagesA/index/payment', { order_id: o.order_id, type: 1, order_sn: o.order_no });
  }

  const back = () => void nav.switchTab('pages/main/personal1');
  const setLogin = (value: boolean) => {
    state.showLogin = value;
  };

  page.on('load', (q) => {
    // Number('') is 0 and would turn into order type 1, so an empty query is made NaN and ends as
    // null, meaning no type filter. The query counts one lower than order_type: '2' asks for type
    // 3.
    const type = q.type === '' ? NaN : Number(q.type);
    state.orderType = Number.isInteger(type) ? type + 1 : null;
    if (q.type === '2') page.title.value = '挂售订单';
  });
  // Fresh after the cashier or the detail.
  page.on('show', restart);
  page.on('reachBottom', () => void list.next());

  return {
    state,
    tabs: ORDER_TABS,
    list,
    select,
    setSearch,
    search: restart,
    open,
    cancel,
    pay,
    back,
    setLogin,
    PAYABLE_TYPES,
  };
});
