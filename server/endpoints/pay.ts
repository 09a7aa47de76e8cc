// The cashiers' calls, the payment result's order type, and opening blind boxes. Payments
// complete on the sandbox provider's pages (provider-pages.ts), never through the API.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { id, int, required } from '../api/params';
import type { Member } from '../store/members';
import { buyNumber } from '../store/goods';
import { IssueFailed, openBlindBox } from '../store/holdings';
import {
  expireOverdueOrders,
  ORDER_LIMIT,
  orderById,
  orderBySn,
  ORDER_TYPE,
  type OrderRow,
  unpayableReason,
} from '../store/orders';
import { canIssue, createPayment, WALLET } from '../store/payments';
import { HONOUR_PAY } from '../store/exchange';
import { payWithPoints } from './exchange';

export const OPEN = 10;
export const CLOSED = 20;
export const CHECKOUT_PATH = '/sandbox-pay/checkout';

/** The member's own order; someone else's reads as missing. */
function ownOrder(db: Database, member: Member, orderId: number): OrderRow | undefined {
  const order = orderById(db, orderId);
  return order && order.member_id === member.id ? order : undefined;
}

const payParams = z.object({ order_id: id(), pay_type: int(), card_id: int().optional() });

/** A pay endpoint for the order types its cashier pays; `points` pays honour orders with pay type 6. */
function payEndpoint(path: string, orderTypes: readonly number[], points = false): Endpoint {
  return endpoint(path, { auth: 'member', params: payParams }, ({ db, params, member, now, origin }) => {
    if (points && params.pay_type === HONOUR_PAY)
      return payWithPoints({ db, member, now, orderId: params.order_id });
    const time = now();
    expireOverdueOrders(db, time);
    const order = ownOrder(db, member, params.order_id);
    if (!order || !orderTypes.includes(order.order_type)) return fail('订单不存在');
    if (params.pay_type !== WALLET) return fail('暂不支持该支付方式');
    const reason = unpayableReason(order, time);
    if (reason) return fail(reason);
    if (!canIssue(order.order_type)) return fail('暂不支持该订单的支付');
    const payment = createPayment(db, order, WALLET, time);
    // The client treats the address as opaque; it only has to be http(s).
    return ok(`${origin}${CHECKOUT_PATH}?pay=${encodeURIComponent(payment.pay_token)}`);
  });
}

export const payEndpoints: Endpoint[] = [
  endpoint(
    '/order/getPaySetting',
    { auth: 'member', params: z.object({ order_id: id() }) },
    ({ db, params, member, now }) => {
      const time = now();
      expireOverdueOrders(db, time);
      const order = ownOrder(db, member, params.order_id);
      if (!order) return fail('订单不存在');
      const reason = unpayableReason(order, time);
      if (reason) return fail(reason);
      return ok({
        order_id: order.order_id,
        order_sn: order.order_sn,
        order_price: order.total_price,
        wait_pay_time: order.wait_pay_time,
        new_time: time,
        // The sandbox provider has only its wallet.
        gateway: { balance_open: OPEN, alipay_open: CLOSED, wx_open: CLOSED },
      });
    },
  ),

  payEndpoint('/member/direct/toPay', [ORDER_TYPE.collectible, ORDER_TYPE.blindBox]),
  payEndpoint('/member/toPay', [ORDER_TYPE.resale], true),

  endpoint(
    '/order/getOrderType',
    { auth: 'member', params: z.object({ order_sn: required() }) },
    ({ db, params, member }) => {
      const order = orderBySn(db, params.order_sn);
      if (!order || order.member_id !== member.id) return fail('订单不存在');
      return ok({ order_type: order.order_type });
    },
  ),

  endpoint(
    '/order/openBlindBox',
    { auth: 'member', params: z.object({ order_sn: required() }) },
    ({ db, params, member, now }) => {
      let opened;
      try {
        opened = openBlindBox(db, member.id, params.order_sn, now());
      } catch (err) {
        // Undoes the opening too: a box that could not be filled stays closed.
        if (err instanceof IssueFailed) refuse(err.message);
        throw err;
      }
      const first = opened.won[0]!;
      return ok(
        {
          res_goods: opened.won.map((w) => ({ name: w.name, thumb: w.thumb, collection_number: w.edition })),
          buy_number: buyNumber(db, opened.box.goods_id, ORDER_LIMIT),
          goods_name: first.name,
          goods_thumb: first.thumb,
        },
        '开盒成功',
      );
    },
  ),
];
