/*
 * Turns one raw order from a reply into a flat `Order` of texts and numbers, so the screens need
 * no type checks of their own. The goods rows are rebuilt the same way, with three texts per row.
 * `PAYABLE_TYPES` and `isUnpaid` then work on the flattened type and status.
 */
import { num, record, recordAs, records, text } from '@/core/reply';
import type { OrderData } from './endpoints';
import { OrderStatus, OrderType } from '@/core/codes';

export interface OrderGoods {
  goods_image: string;
  goods_name: string;
  issue_name: string;
}

export interface Order {
  order_id: string;
  order_no: string;
  status: number;
  status_text: string;
  order_type: number;
  goods: OrderGoods[];
  pay_price: string;
  total_price: string;
  order_num: string;
  create_time: string;
  pay_time: string;
  pay_type: string;
  third_no: string;
  wait_pay_time: number;
  new_time: number;
}

export function readOrder(raw: unknown): Order {
  const o = recordAs<OrderData>(raw);
  // The status arrives as a nested record: its `value` becomes the number `status` and its `text`
  // becomes `status_text`. Of the payment type only the text is kept.
  const status = record(o.order_status);
  const payType = record(o.pay_type);
  return {
    order_id: text(o.order_id),
    order_no: text(o.order_no),
    status: num(status.value, NaN),
    status_text: text(status.text),
    order_type: num(o.order_type, NaN),
    goods: records(o.goods).map((g) => ({
      goods_image: text(g.goods_image),
      goods_name: text(g.goods_name),
      issue_name: text(g.issue_name),
    })),
    pay_price: text(o.pay_price),
    total_price: text(o.total_price),
    order_num: text(o.order_num),
    create_time: text(o.create_time),
    pay_time: text(o.pay_time),
    pay_type: text(payType.text),
    third_no: text(o.third_no),
    wait_pay_time: num(o.wait_pay_time, NaN),
    new_time: num(o.new_time, NaN),
  };
}

/** Order types the list offers "付款" for: the first sales and resale. */
export const PAYABLE_TYPES: readonly number[] = [
  OrderType.COLLECTIBLE,
  OrderType.BLIND_BOX,
  OrderType.RESALE,
];

/**
 * An unreadable status is stored as NaN, which equals nothing, so such an order does not count as
 * unpaid.
 */
export const isUnpaid = (o: Pick<Order, 'status'>) => o.status === OrderStatus.UNPAID;
