import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { OrderType, PayType, ReplyCode } from '@/core/codes';
import { num, picture, record, text } from '@/core/reply';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';
import './endpoints';

export const CAPTCHA = captchaPreset({
  trigger: 'captchaPage',
  scenesType: 'honor_exchange',
  followUp: 'screen',
});

export const EXCHANGE_THROTTLE_MS = 1000;

export interface ExchangeDetailView {
  picture: string;
  goods_name: string;
  thumb: string;
  writer: { headimg: string; name: string } | null;
  issue_name: string;
  buy_rule: string;
  price: number;
}

/** "兑换详情": one exchangeable item, exchanged behind the captcha page and paid with honour points. */
export default defineScreen('pagesA/index/exchangedetailed', (ctx) => {
  const { page, request, tryRequest, nav, tip } = ctx;
  const state = reactive({
    id: '',
    /** "立即兑换" sent the member to the captcha page; only that visit's verification orders. */
    asked: false,
    /** An order is being placed and paid. */
    busy: false,
  });
  const detail = shallowRef<ExchangeDetailView | null>(null);

  async function loadDetail() {
    const reply = await request('/exchange/detail', { goods_id: state.id });
    if (reply.code !== ReplyCode.OK) return;
    const d = record(reply.data);
    const w = record(d.writer);
    detail.value = {
      picture: picture(d.d_images),
      goods_name: text(d.goods_name),
      thumb: picture(d.goods_thumb),
      writer: Object.keys(w).length > 0 ? { headimg: picture(w.headimg), name: text(w.name) } : null,
      issue_name: text(d.issue_name),
      buy_rule: text(d.buy_rule),
      price: num(d.price),
    };
  }

  /** The order, then its payment with points; the result screen replaces this one. */
  async function placeOrder() {
    if (!state.asked || state.busy) return;
    state.asked = false;
    state.busy = true;
    try {
      const placed = await tryRequest('/order/createOrder', {
        goods_id: state.id,
        order_type: OrderType.HONOUR_EXCHANGE,
      });
      if (!placed) return;
      if (placed.code !== ReplyCode.OK) return tip(placed.msg);
      const paid = await tryRequest('/member/toPay', {
        order_id: text(record(placed.data).order_id),
        pay_type: PayType.HONOUR,
      });
      if (!paid) return;
      if (paid.code !== ReplyCode.OK) return tip(paid.msg);
      await nav.redirect('pagesA/index/success', { type: 1, order_sn: text(record(paid.data).order_sn) });
    } finally {
      state.busy = false;
    }
  }

  const flow = createCaptchaFlow(ctx, CAPTCHA, { onVerified: () => void placeOrder() });

  page.on('load', (query) => {
    state.id = query.id;
    void loadDetail();
  });

  /** "立即兑换": the captcha page; the order is placed on coming back verified. */
  const exchange = throttleTaps(EXCHANGE_THROTTLE_MS, () => {
    if (state.busy) return;
    state.asked = true;
    flow.tapCode();
  });

  return { state, detail, exchange };
});
