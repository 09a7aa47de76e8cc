import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { num, record } from '@/core/reply';
import { createBlindBoxOpen } from '@/widgets/blind-box-open';
import { OrderType, ReplyCode } from '@/core/codes';

export const PAID = '1';
export const BOUND = '2';

/** Which order list "返回" leads to for a result `type` and `back`; null for one that leads nowhere. */
export function returnTarget(type: string, back: string): '1' | '2' | null {
  if (type === PAID && back === '1') return '1';
  if (type === PAID && back === '2') return '2';
  if (type === BOUND) return '2';
  return null;
}

/** The result of a payment (`type` 1) or of a binding (`type` 2); a paid blind box may be opened here. */
export default defineScreen('pagesA/index/success', (ctx) => {
  const { page, request, nav } = ctx;
  const state = reactive({ type: '', back: '1', orderSn: '' });
  const paid = computed(() => state.type === PAID);
  const opener = createBlindBoxOpen(ctx, { heading: '恭喜获得', form: 'list' });

  page.on('load', async (query) => {
    state.type = query.type;
    if (query.back) state.back = query.back;
    state.orderSn = query.order_sn;
    // A binding has no order to ask about.
    if (!state.orderSn) return;
    const reply = await request('/order/getOrderType', { order_sn: state.orderSn });
    if (reply.code === ReplyCode.OK && num(record(reply.data).order_type) === OrderType.BLIND_BOX)
      opener.ask(state.orderSn);
  });

  /** "返回" on the main screen. */
  function leave() {
    const type = returnTarget(state.type, state.back);
    if (type) void nav.redirect('pagesC/market/order', { type });
  }

  return { state, paid, opener, leave };
});
