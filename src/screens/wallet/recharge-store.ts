// The recharge cashier: pays `rechargeMoney` through one of the channels the server enables.
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { RechargePay, ReplyCode } from '@/core/codes';
import { webAddress } from '@/core/links';
import { record, text, type LooseRecord } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import type { RechargeWay } from './endpoints';
import { BAD_ADDRESS_MSG } from './wallet';

export const CONFIRM_THROTTLE_MS = 5000;
export const SERVICE_DELAY_MS = 500;

type Channel = typeof RechargePay.ALIPAY | typeof RechargePay.UNION_PAY;

/** A channel is on when its flag is 1, as a number or as text. */
const enabled = (flag: unknown) => text(flag) === '1';

export default defineScreen(
  'pagesC/personal/payment-store',
  ({ page, tryRequest, platform, nav, tip, settings }) => {
    const state = reactive({
      rechargeMoney: '',
      payMethod: {} as LooseRecord<RechargeWay>,
      choosenum: 0 as 0 | Channel,
      /**
       * The provider's payment document (pay type 10). It is drawn in a frame of its own, without
       * scripts and without our origin, never into the app's page, where it could reach the token.
       */
      providerHtml: '',
    });

    page.on('load', async (query) => {
      state.rechargeMoney = query.rechargeMoney;
      const reply = await tryRequest('/finance/recharge/setting');
      if (reply?.code === ReplyCode.OK) state.payMethod = record(record(reply.data).recharge_way);
    });

    const alipayShown = () => enabled(state.payMethod.alipay);
    const unionPayShown = () => enabled(state.payMethod.shande);

    function choose(channel: Channel) {
      state.choosenum = channel;
    }

    async function pay(channel: Channel) {
      platform.showLoading('支付中');
      const reply = await tryRequest('/finance/recharge', { pay_type: channel, amount: state.rechargeMoney });
      platform.hideLoading();
      if (!reply) return;
      if (reply.code !== ReplyCode.OK) {
        tip(reply.msg);
        return;
      }
      const payment = record(reply.data).payment;
      if (channel === RechargePay.ALIPAY) {
        const html = text(payment);
        if (html.trim() === '') tip(BAD_ADDRESS_MSG);
        else state.providerHtml = html;
        return;
      }
      const address = webAddress(payment);
      if (!address) {
        tip(BAD_ADDRESS_MSG);
        return;
      }
      // In place of this screen, in the provider's web view.
      platform.setStorage(StorageKey.url, address);
      void nav.redirect('pagesA/index/webview_payment');
    }

    /** "确认支付". */
    const confirm = throttleTaps(CONFIRM_THROTTLE_MS, () => {
      const channel = state.choosenum;
      if (channel !== RechargePay.ALIPAY && channel !== RechargePay.UNION_PAY) {
        tip('请选择对应的支付方式');
        return;
      }
      void pay(channel);
    });

    /** "可联系人工客服充值！": the service chat in place of this screen. */
    let servicePending = false;
    function contactService() {
      servicePending = true;
      platform.showLoading('正在跳转人工客服');
      page.setTimeout(() => {
        servicePending = false;
        platform.hideLoading();
        void nav.redirect('pages/main/webview', { url: settings.serviceChatUrl });
      }, SERVICE_DELAY_MS);
    }
    // A page closed during the wait takes its timer along: the indicator must not outlive it.
    page.on('unload', () => {
      if (servicePending) platform.hideLoading();
    });

    return { state, alipayShown, unionPayShown, choose, confirm, contactService };
  },
);
