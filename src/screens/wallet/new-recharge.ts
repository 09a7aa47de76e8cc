import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { RechargePay, ReplyCode } from '@/core/codes';
import { webAddress } from '@/core/links';
import { record } from '@/core/reply';
import { throttleTaps } from '@/core/throttle';
import { BAD_ADDRESS_MSG } from './wallet';

/** Yuan, in the order the cells are drawn. */
export const PRESETS = [10, 20, 50, 100, 200, 500, 1000, 2000, 5000] as const;
export const RECHARGE_THROTTLE_MS = 3000;

/** A user-agent text of a phone or tablet. */
export function isMobileAgent(userAgent: string): boolean {
  return /Mobi|Android|iPhone|ipad/i.test(userAgent);
}

export default defineScreen('pagesC/personal/newRecharge', ({ tryRequest, platform, nav, tip }) => {
  const state = reactive({
    /** Index of the selected cell; -1 for none. */
    selected: -1,
    rechargeMoney: 0,
    /** "易宝支付" ticked. */
    methodChosen: true,
    /** The provider's page, when the system would not open it without a tap of its own. */
    payLink: '',
  });

  function pick(index: number) {
    const amount = PRESETS[index];
    if (amount === undefined) return;
    state.selected = index;
    state.rechargeMoney = amount;
  }

  function toggleMethod() {
    state.methodChosen = !state.methodChosen;
  }

  async function pay() {
    platform.showLoading('支付中');
    const reply = await tryRequest('/finance/recharge', {
      pay_type: RechargePay.YEEPAY,
      amount: state.rechargeMoney,
    });
    // Closed on every way out, a missing reply included.
    platform.hideLoading();
    if (!reply) return;
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    const address = webAddress(record(reply.data).payment);
    if (!address) {
      tip(BAD_ADDRESS_MSG);
      return;
    }
    // A browser blocks a window opened after a reply came; the user then taps the link instead.
    if (!(await platform.openSystemBrowser(address))) state.payLink = address;
    if (!isMobileAgent(platform.systemInfo().userAgent)) tip('请在移动端完成支付');
  }

  /** "立即充值". */
  const recharge = throttleTaps(RECHARGE_THROTTLE_MS, () => {
    if (!state.methodChosen) {
      tip('请选择支付方式！');
      return;
    }
    void pay();
  });

  /** The link was tapped, or the sheet dismissed. */
  function closePayLink() {
    state.payLink = '';
  }

  const back = () => void nav.back();

  return { state, pick, toggleMethod, recharge, closePayLink, back };
});
