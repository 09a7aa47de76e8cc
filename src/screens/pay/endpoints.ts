// Endpoints of the cashiers and the payment result; /order/openBlindBox belongs to its widget.
import type { CodeOf, PayType } from '@/core/codes';

declare module '@/core/endpoints' {
  interface Endpoints {
    '/order/getPaySetting': { params: { order_id: string }; reply: PaySettings };
    '/member/direct/toPay': { params: PayParams & { card_id: number }; reply: string };
    // With pay_type 12 the reply is the provider's payment page; the honour exchange pays with
    // pay_type 6 and gets its order number back instead.
    '/member/toPay': { params: PayParams; reply: string | { order_sn: string } };
    '/order/getOrderType': { params: { order_sn: string }; reply: { order_type: number } };
  }
}

export interface PaySettings {
  /** Yuan, decimal text. */
  order_price: string;
  /** Unix seconds, possibly as text. */
  wait_pay_time: number | string;
  new_time: number | string;
  /** 10 = open. */
  gateway: { balance_open: number; alipay_open: number; wx_open: number };
}

export interface PayParams {
  order_id: string;
  pay_type: CodeOf<typeof PayType>;
  card_id?: number;
}
