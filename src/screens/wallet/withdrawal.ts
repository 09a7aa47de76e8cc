/*
 * Runs a cash withdrawal form. Loading asks whether withdrawals are open, and each show refreshes
 * the bank, the member id and the two balances. Typed values go through setField into one reactive
 * state; a throttled tap checks that state with problem() and calls send() only when it returns
 * null. A successful send clears the form and redirects to the same route, so that a new instance
 * loads everything again.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { parseCents } from '@/core/money';
import { num, record, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { yuanText } from './money';
import { returnTo } from './stack';

export const APPLY_THROTTLE_MS = 3000;

export type WithdrawalField = 'zfb_account' | 'zfb_name' | 'money';

export default defineScreen(
  'pagesC/personal/Withdrawal',
  ({ page, request, tryRequest, platform, nav, tip }) => {
    const state = reactive({
      bank: '',
      zfb_account: '',
      zfb_name: '',
      money: '',
      member_id: 0,
      second_account: '',
      second_account_in_transit: '',
      /** Withdrawals are open; the server says so once, when the screen opens. */
      open: true,
      closedMsg: '',
    });
    // True from the request until its outcome is known, so a second send() in between returns at
    // once, however long the server takes.
    let sending = false;

    page.on('load', async () => {
      const reply = await request('/api/sale/withdrawCashTime');
      state.open = reply.code === ReplyCode.OK;
      state.closedMsg = state.open ? '' : reply.msg;
    });

    page.on('show', async () => {
      // Read at each show, because the stored bank can change while another page covers this one.
      state.bank = platform.getStorage(StorageKey.bank);
      const walletReply = await request('/finance/getWallet');
      // The next request carries this id, so the two run in order. When the wallet reply is not
      // OK, the id held before is sent, which is 0 at first.
      if (walletReply.code === ReplyCode.OK) state.member_id = num(record(walletReply.data).member_id);
      const reply = await request('/api/sale/getEextractMoney', { member_id: state.member_id });
      if (reply.code !== ReplyCode.OK) return;
      const d = record(reply.data);
      state.second_account = yuanText(d.second_account);
      state.second_account_in_transit = yuanText(d.second_account_in_transit);
      // Back from the bank list this screen keeps what was typed; only what the server holds replaces it.
      const card = text(d.zfb_phone);
      const name = text(d.username);
      if (card !== '') state.zfb_account = card;
      if (name !== '') state.zfb_name = name;
    });

    function setField(field: WithdrawalField, value: string) {
      state[field] = value;
    }

    /** The first check that fails, as its toast; null when the form may go. */
    function problem(): string | null {
      // The order picks the toast: with withdrawals closed and the form empty, only closedMsg is
      // returned.
      if (!state.open) return state.closedMsg;
      if (state.bank === '') return '请选择银行卡';
      const cents = parseCents(state.money);
      // Cents are a bigint, hence 0n. Unparsable text (null) and zero share one toast.
      if (cents === null || cents <= 0n) return '提现金额不能为负数或者为0';
      if (state.zfb_account.trim() === '' || state.zfb_name.trim() === '')
        return '银行卡账号或者姓名不能为空';
      return null;
    }

    async function send() {
      if (sending) return;
      sending = true;
      const reply = await tryRequest('/api/sale/extractMoney', {
        money_num: state.money.trim(),
        username: state.zfb_name.trim(),
        zfb_phone: state.zfb_account.trim(),
        bank: state.bank,
      });
      // Cleared before the reply is examined, so a missing reply still allows another try with the
      // typed values.
      sending = false;
      if (!reply) return;
      tip(reply.msg);
      if (reply.code !== ReplyCode.OK) return;
      state.money = '';
      state.zfb_name = '';
      state.zfb_account = '';
      // A fresh screen asks again for the figures and whether withdrawals are open.
      void nav.redirect('pagesC/personal/Withdrawal');
    }

    /** "申请提现". */
    const apply = throttleTaps(APPLY_THROTTLE_MS, () => {
      const msg = problem();
      if (msg !== null) {
        tip(msg);
        return;
      }
      void send();
    });

    const back = () => void returnTo(nav, 'pagesC/personal/wallet', 'push');
    const records = () => void nav.push('pagesC/personal/txjl');
    const pickBank = () => void nav.push('pagesC/personal/bank');

    return { state, setField, apply, back, records, pickBank };
  },
);
