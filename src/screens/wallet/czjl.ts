/*
 * Loads the recharge records when the page loads and turns each into a row ready to draw. A
 * missing reply, or a code other than 0, leaves the list empty without a message.
 */
import { shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { RechargePay } from '@/core/codes';
import { records, text, num } from '@/core/reply';

/** The records reply succeeds with 0. */
export const RECORDS_OK = 0;

export interface RechargeRow {
  /**
   * Position in the reply, unique within one load.
   */
  key: number;
  /** "银联支付", "支付宝支付", or '' for any other type. */
  method: '' | 'alipay' | 'unionpay';
  amount: string;
  pay_time: string;
  trade_no: string;
}

export default defineScreen('pagesC/personal/czjl', ({ page, tryRequest }) => {
  const rows = shallowRef<RechargeRow[]>([]);

  page.on('load', async () => {
    const reply = await tryRequest('/finance/recharge/records');
    if (reply?.code !== RECORDS_OK) return;
    rows.value = records(reply.data).map((r, key) => {
      // A type that is no number becomes NaN, which equals no channel, so `method` is ''.
      const type = num(r.pay_type, NaN);
      return {
        key,
        method: type === RechargePay.UNION_PAY ? 'unionpay' : type === RechargePay.ALIPAY ? 'alipay' : '',
        amount: text(r.amount),
        pay_time: text(r.pay_time),
        trade_no: text(r.trade_no),
      };
    });
  });

  return { rows };
});
