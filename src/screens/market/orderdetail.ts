/*
 * Shows one order and counts down the time left to pay. Each show event loads the order; an unpaid
 * one gets a deadline on the ticker, from which the remaining time and its text are computed. When
 * that time reaches zero the order is loaded again, and the armed flag keeps this from turning
 * into a loop of requests.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import { defineScreen } from '@/core/app';
import { OrderStatus, ReplyCode } from '@/core/codes';
import { record } from '@/core/reply';
import { formatDuration, Ticker } from '@/core/ticker';
import { readOrder, type Order } from './orders';

/** The status block of each order state. */
export const STATUS_BLOCK: Partial<Record<number, [string, string]>> = {
  [OrderStatus.UNPAID]: ['待支付...', '剩余支付时间还有'],
  [OrderStatus.PAID]: ['已付款', '等待藏品发放'],
  [OrderStatus.COMPLETE]: ['交易完成', '藏品已发放'],
  [OrderStatus.CANCELLED]: ['已取消', '支付已取消'],
};

/** One order with its payment countdown. */
export default defineScreen('pagesC/market/orderdetail', ({ page, request, nav }) => {
  const state = reactive({ id: '' });
  const order = shallowRef<Order | null>(null);
  const ticker = new Ticker(page);
  const deadline = ref<number | null>(null);
  const remaining = computed(() => (deadline.value === null ? 0 : ticker.remaining(deadline.value)));
  const remainingText = computed(() => formatDuration(remaining.value));
  // The countdown's end asks again once; a reply that again has no time left does not.
  let armed = false;

  async function load(fromZero: boolean) {
    const reply = await request('/member/orderDetail', { order_id: state.id });
    if (reply.code !== ReplyCode.OK) return;
    const o = readOrder(record(reply.data).order);
    order.value = o;
    // Cleared before the status check, so an order that is no longer unpaid loses its old
    // countdown.
    deadline.value = null;
    if (o.status !== OrderStatus.UNPAID) return;
    // Both times are in seconds: 1003 against 1000 gives 3000 ms. A passed deadline becomes 0, and
    // so does NaN, through the final fallback.
    const left = Math.max(0, 1000 * (o.wait_pay_time - o.new_time)) || 0;
    armed = !fromZero || left > 0;
    deadline.value = ticker.deadline(left);
    // Remaining was already 0 without a deadline, so the watcher sees no change here and the end
    // has to be reported directly.
    if (left === 0) reachedZero();
  }

  function reachedZero() {
    if (!armed) return;
    armed = false;
    void load(true);
  }

  watch(remaining, (ms) => {
    // Remaining is also 0 when there is no deadline; without the second test, clearing it would
    // look like time running out.
    if (ms === 0 && deadline.value !== null) reachedZero();
  });

  const statusBlock = computed(() => (order.value ? STATUS_BLOCK[order.value.status] : undefined));
  /** "付款时间" is left out while unpaid and once cancelled. */
  const showPayTime = computed(
    () =>
      !!order.value &&
      order.value.status !== OrderStatus.UNPAID &&
      order.value.status !== OrderStatus.CANCELLED,
  );
  const back = () => void nav.back();

  page.on('load', (q) => {
    state.id = q.id;
  });
  page.on('show', () => void load(false));

  return { state, order, remaining, remainingText, statusBlock, showPayTime, back };
});
