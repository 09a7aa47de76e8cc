// Orders of every kind, and the money they carry.
//
// A first-sale order takes its quantity from the goods' stock when it is created and holds it while
// it waits for payment; a blind-box order also draws its collectibles then and holds one edition of
// each (opening only shows them), so a paid order can always be delivered. An unpaid order whose `wait_pay_time` has come is cancelled and gives its
// stock back. Nothing runs on a clock: every call that touches goods or orders calls
// `expireOverdueOrders` first, inside its own transaction, so whatever it reads already reflects
// every expiry.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { BLIND_BOX, returnStock, reserveDraws, takeStock } from './goods';

/** Seconds an order may wait for payment. */
export const PAY_WINDOW_S = 300;
/** Most items one order may hold. */
export const ORDER_LIMIT = 10;
/**
 * Unpaid orders a member may keep at once: one per goods, a few in all. Each holds its stock for
 * the whole payment window, so without a cap one member could keep a sale away from everyone.
 */
export const UNPAID_PER_GOODS = 1;
export const UNPAID_MAX = 3;

export const ORDER_TYPE = { collectible: 1, blindBox: 2, resale: 3, honour: 5 } as const;
export const ORDER_STATUS = { unpaid: 1, paid: 2, complete: 4, cancelled: 5 } as const;

export const ORDERS_SCHEMA = `
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  -- the order number: order_sn to the cashier, order_no in the order list
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- 1 first-sale collectible, 2 first-sale blind box, 3 resale purchase, 5 honour exchange
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2, 3, 5)),
  -- the goods whose stock a first-sale order holds
  goods_id INTEGER REFERENCES goods(goods_id),
  -- the goods as they were when ordered
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL,
  issue_name TEXT NOT NULL DEFAULT '',
  -- yuan as decimal text with two decimals
  unit_price TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  total_price TEXT NOT NULL,
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- 1 awaiting payment, 2 paid (awaiting issue), 4 complete, 5 cancelled
  order_status INTEGER NOT NULL DEFAULT 1 CHECK (order_status IN (1, 2, 4, 5)),
  -- the payment method once paid (12 the wallet), and the provider's transaction number
  pay_type INTEGER,
  third_no TEXT,
  wait_pay_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  CHECK ((order_status IN (2, 4)) = (paid_at IS NOT NULL)),
  CHECK ((order_status = 5) = (cancelled_at IS NOT NULL))
);
CREATE INDEX orders_by_member ON orders(member_id, order_id);

-- What a blind-box order drew when it was placed: one edition of each is held for it.
CREATE TABLE order_draws (
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  seq INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  PRIMARY KEY (order_id, seq)
);
CREATE INDEX orders_waiting ON orders(order_status, wait_pay_time);
`;

// ---- money --------------------------------------------------------------------------------------

/** Yuan text as whole cents, rounded half up; null for anything but a plain non-negative decimal. */
export function centsOf(price: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d+))?$/.exec(price.trim());
  if (!m) return null;
  const fraction = (m[2] ?? '').padEnd(3, '0');
  let cents = Number(m[1]) * 100 + Number(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) cents += 1;
  return cents;
}

/** Whole cents as yuan text with two decimals. */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

// ---- orders -------------------------------------------------------------------------------------

export interface OrderRow {
  order_id: number;
  order_sn: string;
  member_id: number;
  order_type: number;
  goods_id: number | null;
  goods_name: string;
  goods_image: string;
  issue_name: string;
  unit_price: string;
  quantity: number;
  total_price: string;
  total_cents: number;
  order_status: number;
  pay_type: number | null;
  third_no: string | null;
  wait_pay_time: number;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

export type NewOrder = Omit<OrderRow, 'order_id' | 'cancelled_at'>;

export function insertOrder(db: Database, order: NewOrder): OrderRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, order_type, goods_id, goods_name, goods_image, issue_name,
           unit_price, quantity, total_price, total_cents, order_status, pay_type, third_no, wait_pay_time,
           created_at, paid_at)
         VALUES (@order_sn, @member_id, @order_type, @goods_id, @goods_name, @goods_image, @issue_name,
           @unit_price, @quantity, @total_price, @total_cents, @order_status, @pay_type, @third_no,
           @wait_pay_time, @created_at, @paid_at)`,
      )
      .run(order).lastInsertRowid,
  );
  return orderById(db, id)!;
}

export function orderById(db: Database, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

export function orderBySn(db: Database, orderSn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
}

/** Marks an unpaid order paid and complete; false when it no longer awaits payment. */
export function markOrderPaid(
  db: Database,
  orderId: number,
  paid: { payType: number; thirdNo: string },
  now: number,
): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET order_status = ${ORDER_STATUS.complete}, paid_at = @now, pay_type = @payType,
           third_no = @thirdNo
         WHERE order_id = @orderId AND order_status = ${ORDER_STATUS.unpaid}`,
      )
      .run({ now, orderId, ...paid }).changes === 1
  );
}

/** Why an order cannot be paid (now), or null. */
export function unpayableReason(order: OrderRow, now: number): string | null {
  if (order.order_status === ORDER_STATUS.paid || order.order_status === ORDER_STATUS.complete)
    return '该订单已支付';
  if (order.order_status === ORDER_STATUS.cancelled)
    return order.cancelled_at !== null && order.cancelled_at >= order.wait_pay_time
      ? '订单已超时，请重新下单'
      : '订单已取消';
  if (order.wait_pay_time <= now) return '订单已超时，请重新下单';
  return null;
}

/** Gives back what an unpaid order of another area (a reserved listing) held, when it is cancelled. */
export type OrderReleaser = (db: Database, order: OrderRow, now: number) => void;
const releasers = new Map<number, OrderReleaser>();

/** Lets another area (the market) free what its order type holds once cancelled or expired. */
export function registerOrderReleaser(orderType: number, releaser: OrderReleaser): void {
  releasers.set(orderType, releaser);
}

/**
 * Cancels an order that still awaits payment and gives a first-sale order's stock back. False when
 * the order is not awaiting payment (paid, cancelled already, or unknown), so stock is returned once.
 */
export function cancelUnpaidOrder(db: Database, orderId: number, now: number): boolean {
  const order = db
    .prepare(`SELECT * FROM orders WHERE order_id = ? AND order_status = ${ORDER_STATUS.unpaid}`)
    .get(orderId) as OrderRow | undefined;
  if (!order) return false;
  db.prepare(
    `UPDATE orders SET order_status = ${ORDER_STATUS.cancelled}, cancelled_at = ? WHERE order_id = ?`,
  ).run(now, orderId);
  const firstSale = order.order_type === ORDER_TYPE.collectible || order.order_type === ORDER_TYPE.blindBox;
  if (firstSale && order.goods_id !== null) returnStock(db, order.goods_id, order.quantity);
  for (const goodsId of orderDraws(db, orderId)) returnStock(db, goodsId, 1);
  releasers.get(order.order_type)?.(db, order, now);
  return true;
}

/**
 * Cancels every unpaid order whose payment time is up (`wait_pay_time` <= now: the cashier's
 * countdown has reached zero), returning its stock. Call it first in any call that reads or
 * changes goods stock or orders; returns how many orders expired.
 */
export function expireOverdueOrders(db: Database, now: number): number {
  const overdue = db
    .prepare(`SELECT order_id FROM orders WHERE order_status = ${ORDER_STATUS.unpaid} AND wait_pay_time <= ?`)
    .pluck()
    .all(now) as number[];
  for (const id of overdue) cancelUnpaidOrder(db, id, now);
  return overdue.length;
}

/** "QV", the date and time in China (UTC+8), and six random digits; unique among all orders. */
export function newOrderSn(db: Database, now: number): string {
  const t = new Date((now + 8 * 3600) * 1000);
  const stamp = [
    t.getUTCFullYear(),
    t.getUTCMonth() + 1,
    t.getUTCDate(),
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
  ]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').pluck();
  for (;;) {
    const sn = `QV${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    if (!taken.get(sn)) return sn;
  }
}

/** The collectibles a blind-box order drew, in draw order. */
export function orderDraws(db: Database, orderId: number): number[] {
  return db
    .prepare('SELECT goods_id FROM order_draws WHERE order_id = ? ORDER BY seq')
    .pluck()
    .all(orderId) as number[];
}

/** Why the member may not place one more unpaid order for these goods, or null. */
export function unpaidCapProblem(db: Database, memberId: number, goodsId: number): string | null {
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(goods_id = ?), 0) AS same FROM orders
       WHERE member_id = ? AND order_status = ${ORDER_STATUS.unpaid}`,
    )
    .get(goodsId, memberId) as { total: number; same: number };
  if (counts.same >= UNPAID_PER_GOODS) return '您有该藏品的待支付订单，请先完成支付或等待订单超时';
  if (counts.total >= UNPAID_MAX) return `待支付订单最多${UNPAID_MAX}笔，请先完成支付或等待订单超时`;
  return null;
}

export interface FirstSaleGoods {
  goods_id: number;
  category: number;
  goods_name: string;
  goods_images: string;
  issue_name: string;
  pool_id: number | null;
}

/**
 * Places an unpaid first-sale order: takes the quantity from the goods' stock and, for blind boxes,
 * draws what they hold and takes those editions too. Answers why not when the stock or the pool
 * cannot fill it; what was taken before that is the caller's transaction to undo.
 */
export function placeFirstSaleOrder(
  db: Database,
  o: {
    memberId: number;
    goods: FirstSaleGoods;
    unitCents: number;
    quantity: number;
    now: number;
    pick?: (below: number) => number;
  },
): { ok: true; order: OrderRow } | { ok: false; msg: string } {
  const box = o.goods.category === BLIND_BOX;
  if (!takeStock(db, o.goods.goods_id, o.quantity)) return { ok: false, msg: '该藏品已售罄' };
  const drawn = box && o.goods.pool_id !== null ? reserveDraws(db, o.goods.pool_id, o.quantity, o.pick) : [];
  if (drawn === null || (box && drawn.length !== o.quantity)) return { ok: false, msg: '该藏品已售罄' };
  const total = o.unitCents * o.quantity;
  const order = insertOrder(db, {
    order_sn: newOrderSn(db, o.now),
    member_id: o.memberId,
    order_type: box ? ORDER_TYPE.blindBox : ORDER_TYPE.collectible,
    goods_id: o.goods.goods_id,
    goods_name: o.goods.goods_name,
    goods_image: o.goods.goods_images,
    issue_name: o.goods.issue_name,
    unit_price: yuanText(o.unitCents),
    quantity: o.quantity,
    total_price: yuanText(total),
    total_cents: total,
    order_status: ORDER_STATUS.unpaid,
    pay_type: null,
    third_no: null,
    wait_pay_time: o.now + PAY_WINDOW_S,
    created_at: o.now,
    paid_at: null,
  });
  const draw = db.prepare('INSERT INTO order_draws (order_id, seq, goods_id) VALUES (?, ?, ?)');
  drawn.forEach((d, i) => draw.run(order.order_id, i + 1, d.goods_id));
  return { ok: true, order };
}
