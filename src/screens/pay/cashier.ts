// The cashier: one flow behind two routes. `pagesA/index/payment` pays first-sale orders,
// `pagesA/index/payment-store` market orders and lets a visit ask for payment only once.
import { computed, reactive, ref, watch } from 'vue';
import type { ScreenContext } from '@/core/app';
import { webAddress } from '@/core/links';
import { num, record, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { formatDuration, Ticker } from '@/core/ticker';
import { Flag, PayType, ReplyCode } from '@/core/codes';

/** No method chosen yet. */
export const NO_METHOD = 0;

export const CONFIRM_TEXT = '确认支付';
export const BUSY_TEXT = '正在处理';
export const CONFIRM_THROTTLE_MS = 1000;
export const PAY_DELAY_MS = 500;
/** Shown when the server's provider address is not one a web view may open. */
export const BAD_ADDRESS_MSG = '支付地址无效，请稍后重试';

export interface CashierKind {
  payPath: '/member/direct/toPay' | '/member/toPay';
  /** A visit may ask for payment once; later taps get "请勿重复点击". */
  oncePerVisit: boolean;
}

/** The routes of the two cashiers; they read the same query. */
export type CashierRoute = 'pagesA/index/payment' | 'pagesA/index/payment-store';

export function cashier(
  { page, request, platform, nav, tip }: ScreenContext<CashierRoute>,
  kind: CashierKind,
) {
  const state = reactive({
    type: '',
    orderId: '',
    orderSn: '',
    loaded: false,
    price: '',
    walletOffered: false,
    method: NO_METHOD as typeof NO_METHOD | typeof PayType.WALLET,
    // The cashiers offer no card choice; the pay call still carries the field.
    cardId: 0,
    buttonText: CONFIRM_TEXT,
    payAllowed: true,
  });

  const ticker = new Ticker(page);
  const deadline = ref<number | null>(null);
  const remaining = computed(() => (deadline.value === null ? 0 : ticker.remaining(deadline.value)));
  const remainingText = computed(() => formatDuration(remaining.value));
  const walletChosen = computed(() => state.method === PayType.WALLET);

  let left = false;
  function leaveWhenDue() {
    if (left || deadline.value === null || ticker.remaining(deadline.value) > 0) return;
    left = true;
    void nav.back();
  }
  const stopWatching = watch(ticker.now, leaveWhenDue, { flush: 'sync' });
  page.on('unload', stopWatching);

  page.on('load', async (query) => {
    state.type = query.type;
    if (!query.order_id) return;
    state.orderId = query.order_id;
    state.orderSn = query.order_sn;
    const reply = await request('/order/getPaySetting', { order_id: state.orderId });
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    const data = record(reply.data);
    // Without settings there are no times to count from: going back at once would only puzzle.
    if (Object.keys(data).length === 0) return;
    state.price = text(data.order_price);
    state.walletOffered = num(record(data.gateway).balance_open) === Flag.YES;
    // Alipay and WeChat flags would preselect methods these cashiers can neither show nor send,
    // leaving the wallet row stuck; the choice therefore always starts empty.
    state.method = NO_METHOD;
    state.loaded = true;
    deadline.value = ticker.deadline((num(data.wait_pay_time) - num(data.new_time)) * 1000);
    leaveWhenDue();
  });

  /** The wallet row: toggles between no method and the wallet. */
  function toggleWallet() {
    state.cardId = 0;
    state.method = state.method === PayType.WALLET ? NO_METHOD : PayType.WALLET;
  }

  function restore(message: string) {
    state.buttonText = CONFIRM_TEXT;
    tip(message);
  }

  async function pay() {
    const reply = await request(kind.payPath, {
      order_id: state.orderId,
      pay_type: PayType.WALLET,
      card_id: state.cardId,
    });
    // The countdown may have closed the cashier meanwhile; a redirect now would replace another page.
    if (page.closed) return;
    if (reply.code !== ReplyCode.OK) return restore(reply.msg);
    // The provider's address arrives with "&" escaped once too often.
    const address = text(reply.data).replaceAll('amp%3B', '');
    if (!webAddress(address)) return restore(BAD_ADDRESS_MSG);
    platform.setStorage(StorageKey.url, address);
    void nav.redirect('pagesA/index/webview_payment');
  }

  /** "确认支付". */
  const confirm = throttleTaps(CONFIRM_THROTTLE_MS, () => {
    if (state.method === NO_METHOD) {
      tip('请选择支付方式！');
      return;
    }
    if (kind.oncePerVisit) {
      if (!state.payAllowed) {
        tip('请勿重复点击');
        return;
      }
      state.payAllowed = false;
    }
    platform.showLoading('支付中');
    state.buttonText = BUSY_TEXT;
    page.setTimeout(() => void pay(), PAY_DELAY_MS);
  });

  return { state, remaining, remainingText, walletChosen, toggleWallet, confirm };
}

export type Cashier = ReturnType<typeof cashier>;
