import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { Pager } from '@/core/paging';
import { num, picture, record, records, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';
import { leaveWhenClosed } from './area-switch';
import type { ExchangeKind } from './endpoints';
import './endpoints';

export const CAPTCHA = captchaPreset({
  trigger: 'captchaPage',
  scenesType: 'exchange',
  followUp: 'screen',
});

/** "兑换" pushes the captcha page once however fast it is tapped. */
export const CONFIRM_THROTTLE_MS = 1000;

export const EXCHANGE_TABS: readonly { title: string; type: ExchangeKind }[] = [
  { title: '藏品兑换', type: 1 },
  { title: '盲盒兑换', type: 2 },
];

export interface ExchangeCard {
  goods_id: string;
  picture: string;
  goods_name: string;
  stock_num: number;
  price: number;
  limit: number;
}

/** The exchange centre: the honour balance, vouchers for airdrops, and the exchangeable items by kind. */
export default defineScreen('pagesA/index/myhonor', (ctx) => {
  const { page, tryRequest, request, nav, platform, tip } = ctx;
  const state = reactive({
    cname: '',
    glory: 0,
    tab: 0,
    /** The voucher popup. */
    popup: false,
    /** The number box, between 1 and `most`. */
    count: 1,
    /** Vouchers the balance can buy, as the server counts them. */
    most: 0,
    showLogin: false,
    /** A voucher exchange is on its way. */
    busy: false,
  });

  const pager = new Pager<ExchangeCard>(
    async (n) => {
      const reply = await tryRequest('/exchange/list', { type: EXCHANGE_TABS[state.tab]!.type, page: n });
      if (reply?.code !== ReplyCode.OK) return null;
      const d = record(reply.data);
      state.glory = num(d.glory);
      return {
        items: records(d.list).map((i) => ({
          goods_id: text(i.goods_id),
          picture: picture(i.goods_thumb),
          goods_name: text(i.goods_name),
          stock_num: num(i.stock_num),
          price: num(i.price),
          limit: num(i.limit),
        })),
        totalPages: num(d.last_page, 1),
      };
    },
    { kind: 'pageCount' },
  );

  /** After a passed verification: the vouchers the open popup asks for, once. */
  async function exchangeVouchers() {
    // A ticket left by a captcha visit that did not start here buys nothing.
    if (!state.popup || state.busy) return;
    state.busy = true;
    const reply = await tryRequest('/exchange/exchangeVolumeDrop', { num: state.count });
    state.busy = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code !== ReplyCode.OK) return;
    state.popup = false;
    void pager.refresh();
  }

  const flow = createCaptchaFlow(ctx, CAPTCHA, { onVerified: () => void exchangeVouchers() });

  page.on('load', () => {
    state.cname = platform.getStorage(StorageKey.cname);
  });
  page.on('show', () => {
    // Page 1 replaces the list once it comes, so an item is never listed twice.
    void pager.refresh();
    void leaveWhenClosed(ctx);
  });
  page.on('reachBottom', () => void pager.next());

  function switchTab(index: number) {
    if (index === state.tab || !EXCHANGE_TABS[index]) return;
    state.tab = index;
    void pager.restart();
  }

  const openItem = (item: ExchangeCard) => nav.push('pagesA/index/exchangedetailed', { id: item.goods_id });

  /** "兑换空投券": how many the balance buys, then the popup. */
  async function openVouchers() {
    const reply = await request('/exchange/getExchangeNum');
    if (reply.code === ReplyCode.NOT_LOGGED_IN) {
      state.showLogin = true;
      return;
    }
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    state.most = Math.max(0, Math.floor(num(record(reply.data).count)));
    state.count = 1;
    state.popup = true;
  }

  function setCount(value: number) {
    state.count = Math.min(Math.max(1, Math.floor(value) || 1), Math.max(1, state.most));
  }

  /** "兑换": the captcha page first; the vouchers are bought on coming back. */
  const confirm = throttleTaps(CONFIRM_THROTTLE_MS, () => {
    if (state.most < 1 || state.busy) return;
    flow.tapCode();
  });

  const closePopup = () => (state.popup = false);
  const onLoginHidden = (value: boolean) => (state.showLogin = value);

  return {
    state,
    tabs: EXCHANGE_TABS,
    pager,
    switchTab,
    openItem,
    openVouchers,
    setCount,
    confirm,
    closePopup,
    onLoginHidden,
  };
});
