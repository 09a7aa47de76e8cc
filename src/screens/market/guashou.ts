/*
 * Lets a member put one held item on consignment. Loading the page stores the item's id and fills
 * in its details; submitting checks the typed price, asks for confirmation, sends the request and
 * goes back after a success. All steps share one reactive state, and the price stays text from
 * input to request.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { recordAs, text } from '@/core/reply';

export const BACK_DELAY_MS = 500;
export const PRICE_INVALID = '请输入正确的挂售价格';

/** A price as the server takes it: a positive amount of yuan with at most two decimals. */
export function validPrice(typed: string): string | null {
  const price = typed.trim();
  // The pattern limits the shape to nine whole digits and two decimals; "0.00" passes it and is
  // refused by the next line.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(price)) return null;
  return /[1-9]/.test(price) ? price : null;
}

/** The price entry that puts one held item on consignment. */
export default defineScreen('pagesB/coll/guashou', ({ page, request, tryRequest, platform, nav, tip }) => {
  const state = reactive({
    id: '',
    goods_thumb: '',
    goods_name: '',
    goods_price: '',
    sale_rule: '',
    sale_price: '',
    sending: false,
  });

  page.on('load', async (q) => {
    // Stored before the request, because `submit` needs the id even when the details are refused.
    state.id = q.id;
    const reply = await request('/member/getSale', { goods_id: q.id });
    if (reply.code !== ReplyCode.OK) return;
    const d = recordAs<{ goods_thumb: string; goods_name: string; goods_price: string; sale_rule: string }>(
      reply.data,
    );
    state.goods_thumb = text(d.goods_thumb);
    state.goods_name = text(d.goods_name);
    state.goods_price = text(d.goods_price);
    state.sale_rule = text(d.sale_rule);
  });

  function setPrice(value: string) {
    state.sale_price = value;
  }

  /** "确定挂售": the dialog names exactly the price that will be sent. */
  async function submit() {
    if (state.sending) return;
    const price = validPrice(state.sale_price);
    if (price === null) {
      tip(PRICE_INVALID);
      return;
    }
    const confirmed = await platform.modal({ title: '温馨提示', content: `您确认以${price}元出售吗？` });
    if (!confirmed) return;
    state.sending = true;
    const reply = await tryRequest('/member/toSale', { goods_id: state.id, sale_price: price });
    // Released before the reply is looked at, so a failed or refused sale can be sent again.
    state.sending = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code === ReplyCode.OK) page.setTimeout(() => void nav.back(), BACK_DELAY_MS);
  }

  return { state, setPrice, submit };
});
