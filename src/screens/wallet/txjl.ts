/*
 * Lists a member's withdrawal requests and lets one be cancelled. Each showing asks for the wallet
 * first, because the list call takes the member id from that reply, and then swaps in a new array
 * of rows. A cancel the server accepts leads back to the withdrawal screen after a pause.
 */
import { shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { Cancellable, ReplyCode } from '@/core/codes';
import { num, record, records, text } from '@/core/reply';
import { throttleTaps } from '@/core/throttle';
import { returnTo } from './stack';

export const CANCEL_THROTTLE_MS = 1000;
export const RETURN_DELAY_MS = 1000;

export interface WithdrawalRow {
  id: number;
  status: string;
  old_money: string;
  up_money: string;
  create_time: string;
  cancellable: boolean;
}

export default defineScreen('pagesC/personal/txjl', ({ page, request, tryRequest, nav, tip }) => {
  // A shallowRef reacts only when the array is replaced; changing a row in place would not redraw
  // the list.
  const rows = shallowRef<WithdrawalRow[]>([]);

  page.on('show', async () => {
    const walletReply = await request('/finance/getWallet');
    // Any other code gives member 0, and the list is still asked for.
    const memberId = walletReply.code === ReplyCode.OK ? num(record(walletReply.data).member_id) : 0;
    const reply = await request('/api/sale/getEextractMoneyLit', { member_id: memberId });
    rows.value = records(reply.data).map((r) => ({
      id: num(r.id),
      status: text(r.status),
      old_money: text(r.old_money),
      up_money: text(r.up_money),
      create_time: text(r.create_time),
      cancellable: num(r.cancle) === Cancellable.YES,
    }));
  });

  /** "取消提现". */
  const cancel = throttleTaps(CANCEL_THROTTLE_MS, async (row: WithdrawalRow) => {
    const reply = await tryRequest('/api/sale/cancleEextractMoneyLit', { id: row.id });
    if (!reply) return;
    tip(reply.msg);
    if (reply.code !== ReplyCode.OK) return;
    page.setTimeout(() => void returnTo(nav, 'pagesC/personal/Withdrawal', 'push'), RETURN_DELAY_MS);
  });

  return { rows, cancel };
});
