import { computed, markRaw, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { timesAmount } from '@/core/money';
import { num, record, text } from '@/core/reply';
import { RealStatus, ReplyCode, SaleKind } from '@/core/codes';
import { NON_ENVELOPE_MSG } from '@/core/request';
import { Ticker } from '@/core/ticker';
import { bottomBar, formatStartTime, orderType, readDetails, timeline, type Details } from './details';

/** The bottom bar fades in this long after the screen is loaded. */
export const BAR_DELAY_MS = 500;
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 10;

/** What "确定" in the appointment popup puts into the phone's calendar. */
export const REMINDER = { title: '日程', notes: '您预约的商品即将开售' } as const;
/** Length of the calendar entry for the sale start. */
export const REMINDER_LENGTH_S = 3600;

export default defineScreen('pagesA/index/appointDetails', ({ page, request, platform, tip, nav }) => {
  // One clock for the countdown in the bar; kept out of reactive wrapping.
  const ticker = markRaw(new Ticker(page));
  const state = reactive({
    goods_id: '',
    /** The sale kind from the query, as text. */
    type: '',
    card: RealStatus.VERIFIED as number,
    quantity: MIN_QUANTITY,
    /** Only the first "立即购买" of a visit sends an order. */
    canOrder: true,
    sheetOpen: false,
    appointOpen: false,
    showLogin: false,
    startText: '',
    barShown: false,
    scrollTop: 0,
    /** When the bar's countdown ends, on the ticker's clock; 0 when there is none. */
    deadline: 0,
  });
  const details = shallowRef<Details | null>(null);

  const bar = computed(() =>
    details.value ? bottomBar({ ...details.value, saleKind: state.type, card: state.card }) : null,
  );
  const buyActive = computed(() => (bar.value?.kind === 'A' || bar.value?.kind === 'B') && bar.value.active);
  const subscription = computed(() => num(state.type, NaN) === SaleKind.SUBSCRIPTION);
  const steps = computed(() => (details.value && subscription.value ? timeline(details.value) : []));
  const amount = computed(() => timesAmount(details.value?.price, state.quantity));

  async function loadDetails() {
    const reply = await request('/goods/getDetails', { goods_id: state.goods_id });
    if (reply.code !== ReplyCode.OK) return;
    const d = readDetails(reply.data);
    state.startText = formatStartTime(d.startTime);
    details.value = d;
    // The state is worked out once, from this reply's new_time; countdowns only run down.
    const b = bar.value;
    state.deadline = b?.kind === 'C' ? ticker.deadline(b.countdownMs) : 0;
  }

  async function loadMemberStatus() {
    const reply = await request('/goods/getMemberStatus');
    if (reply.code !== ReplyCode.OK) return;
    const status = num(record(reply.data).real_status, NaN);
    if (Number.isFinite(status)) state.card = status;
  }

  page.on('load', (query) => {
    state.goods_id = query.id;
    state.type = query.type;
    page.setTimeout(() => (state.barShown = true), BAR_DELAY_MS);
    void loadDetails();
  });

  page.on('show', () => void loadMemberStatus());

  page.on('pageScroll', (e) => {
    state.scrollTop = Math.max(0, num(e.scrollTop));
  });

  function openSheet() {
    if (buyActive.value) state.sheetOpen = true;
  }

  function closeSheet() {
    state.sheetOpen = false;
  }

  function setQuantity(value: unknown) {
    const n = Math.trunc(num(value, MIN_QUANTITY));
    state.quantity = Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, n));
  }

  async function buy() {
    state.sheetOpen = false;
    if (!state.canOrder) return;
    state.canOrder = false;
    const reply = await request('/order/createDirectOrder', {
      goods_id: state.goods_id,
      order_type: orderType(state.type),
      num: state.quantity,
    });
    if (reply.code === ReplyCode.OK) {
      const data = record(reply.data);
      const orderId = text(data.order_id);
      // A success without an order would open a cashier with nothing to pay.
      if (!orderId) {
        tip(NON_ENVELOPE_MSG);
        return;
      }
      tip('订单创建成功');
      void nav.redirect('pagesA/index/payment', {
        order_id: orderId,
        type: 1,
        order_sn: text(data.order_sn),
      });
      return;
    }
    if (reply.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
    tip(reply.msg);
  }

  async function appoint() {
    const reply = await request('/goods/toAppointment', { goods_id: state.goods_id });
    if (reply.code === ReplyCode.OK) state.appointOpen = true;
    else tip(reply.msg);
  }

  function closeAppoint() {
    state.appointOpen = false;
  }

  /** Adds a reminder for the sale start on Android; elsewhere, and on the web, it does nothing. */
  function confirmAppoint() {
    const d = details.value;
    if (platform.name !== 'android' || !d || !Number.isFinite(d.startTime)) return;
    // The reminder is for the sale announced in the popup, not for the appointment window the
    // member is already in: an entry in the past would never remind anyone.
    platform
      .addCalendarEvent({
        title: REMINDER.title,
        notes: REMINDER.notes,
        startTime: d.startTime * 1000,
        endTime: (d.startTime + REMINDER_LENGTH_S) * 1000,
      })
      .catch((err: unknown) => platform.debugLog('calendar failed', err));
  }

  function onLoginHidden(value: boolean) {
    state.showLogin = value;
  }

  return {
    state,
    details,
    bar,
    buyActive,
    subscription,
    steps,
    amount,
    ticker,
    openSheet,
    closeSheet,
    setQuantity,
    buy,
    appoint,
    closeAppoint,
    confirmAppoint,
    onLoginHidden,
  };
});
