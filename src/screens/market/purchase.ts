/*
 * Shows one resale listing and creates the order for it. The load event stores the two ids from
 * the query, each show fetches the price, name and picture by `state.id`, and a tap on pay sends
 * both ids and continues to the payment page with the new order's own ids.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { OrderType, ReplyCode } from '@/core/codes';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { record, text } from '@/core/reply';
import { throttleTaps } from '@/core/throttle';

export const PAY_THROTTLE_MS = 1000;

/** One listing and its resale order, paid on the market's cashier. */
export default defineScreen('pagesC/market/pages-two', ({ page, request, nav, tip }) => {
  const state = reactive({ id: '', goods_id: '', sale_price: '', goods_name: '', goods_thumb: '' });

  async function load() {
    const reply = await request('/api/member/getMemberPay', { id: state.id });
    // After any other code the fields keep what they had: blank on the first show, the earlier
    // details later.
    if (reply.code !== ReplyCode.OK) return;
    const d = record(reply.data);
    state.sale_price = text(d.sale_price);
    state.goods_name = text(d.goods_name);
    state.goods_thumb = text(d.goods_thumb);
  }

  // Every run that gets through asks the server for a new order, hence the throttle around the
  // whole handler.
  const pay = throttleTaps(PAY_THROTTLE_MS, async () => {
    const reply = await request('/order/createOrder', {
      goods_id: state.goods_id,
      order_type: OrderType.RESALE,
      id: state.id,
    });
    if (reply.code === ReplyCode.OK) {
      const d = record(reply.data);
      void nav.redirect('pagesA/index/payment-store', {
        order_id: text(d.order_id),
        type: 2,
        order_sn: text(d.order_sn),
      });
    } else if (reply.code === ReplyCode.NOT_LOGGED_IN) {
      tip('请先登录！');
      void nav.push('pages/login/login');
    } else {
      tip(reply.msg);
    }
  });

  const openAgreement = () => void nav.push('pages/login/protocol', { ll: 0 });
  const back = () => void nav.back();

  page.on('load', (q) => {
    state.id = q.id;
    state.goods_id = q.goods_id;
  });
  page.on('show', () => void load());
  page.on('pullDownRefresh', () => {
    // `finally` ends the pull-down after a failed load as well.
    page.setTimeout(() => {
      void load().finally(() => endPullDown(nav, page));
    }, PULL_DOWN_DELAY_MS);
  });

  return { state, pay, openAgreement, back };
});
