// First sales: what the goods detail shows beyond the home tab's goods row, appointments for
// subscription sales, and the orders of every kind.
//
// Stock lives in `goods.stock` (the home module's table). A first-sale order takes its quantity
// from the stock when it is created and holds it while it waits for payment. An unpaid order whose
// `wait_pay_time` has come is cancelled and gives its stock back. Nothing runs on a clock: every
// call that touches goods or orders calls `expireOverdueOrders` first, inside its own transaction,
// so whatever it reads already reflects every expiry.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { BLIND_BOX, ON_SALE, SOLD_OUT } from './home';
import { memberByPhone } from './members';
import type { StoreModule } from './modules';
import { DEMO_ACCOUNTS } from './seed';

/** `product_types` of a subscription sale: appointment, draw, then purchase. */
export const SUBSCRIPTION_KIND = '申购';
/** Seconds an order may wait for payment. */
export const PAY_WINDOW_S = 300;
/** Most items one order may hold. */
export const ORDER_LIMIT = 10;

export const ORDER_TYPE = { collectible: 1, blindBox: 2, resale: 3, honour: 5 } as const;
export const ORDER_STATUS = { unpaid: 1, paid: 2, complete: 4, cancelled: 5 } as const;

export const PICTURE = 3;
export const VIDEO = 1;
export const HAS_MODEL = 20;
export const NO_MODEL = 10;

const SCHEMA = `
-- One row per goods row: what only the detail shows. Goods without a row show the defaults.
CREATE TABLE goods_details (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(goods_id),
  -- 3 picture (the goods picture), 1 video
  goods_type INTEGER NOT NULL CHECK (goods_type IN (1, 3)),
  video_link_url TEXT NOT NULL DEFAULT '',
  -- 20 with a 3-D model, 10 without
  is_suffix INTEGER NOT NULL DEFAULT 10 CHECK (is_suffix IN (10, 20)),
  issue_name TEXT NOT NULL,
  -- HTML
  content TEXT NOT NULL,
  -- plain text, one rule a line
  buy_rule TEXT NOT NULL,
  -- subscription sales only: appointments, then the draw (purchase for those appointed), then
  -- open purchase at goods.start_time
  appointment_start_time INTEGER,
  appointment_end_time INTEGER,
  draw_time INTEGER,
  CHECK ((appointment_start_time IS NULL) = (appointment_end_time IS NULL)),
  CHECK ((appointment_end_time IS NULL) = (draw_time IS NULL)),
  CHECK (appointment_start_time IS NULL
    OR (appointment_start_time < appointment_end_time AND appointment_end_time <= draw_time))
);

CREATE TABLE appointments (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

-- Orders of every kind, for the cashiers and the order list.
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

// ---- stock and orders ---------------------------------------------------------------------------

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

/**
 * Takes `quantity` from the stock when that much is left; the goods turn sold out with the last
 * item. False when not enough is left.
 */
export function takeStock(db: Database, goodsId: number, quantity: number): boolean {
  return (
    db
      .prepare(
        `UPDATE goods SET stock = stock - @quantity,
           is_sold = CASE WHEN stock = @quantity THEN ${SOLD_OUT} ELSE is_sold END
         WHERE goods_id = @goodsId AND is_sold = ${ON_SALE} AND stock >= @quantity`,
      )
      .run({ goodsId, quantity }).changes === 1
  );
}

/** Gives stock back; goods that sold out on orders are on sale again. */
export function returnStock(db: Database, goodsId: number, quantity: number): void {
  db.prepare(
    `UPDATE goods SET stock = stock + @quantity,
       is_sold = CASE WHEN is_sold = ${SOLD_OUT} THEN ${ON_SALE} ELSE is_sold END
     WHERE goods_id = @goodsId`,
  ).run({ goodsId, quantity });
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

// ---- seed ---------------------------------------------------------------------------------------

const ISSUERS = ['Quorvel数字文创', '星河数字发行中心', '青岚文化科技', '东方数藏研究所'];

const COMMON_RULES = [
  '1. 购买前请先完成实名认证，每笔订单最多购买10份。',
  '2. 订单创建后请在5分钟内完成支付，超时未支付的订单将自动取消。',
  '3. 数字藏品为虚拟数字商品，一经售出不支持退换。',
  '4. 数字藏品仅用于欣赏、收藏与学习交流，请勿用于炒作或场外交易。',
];

const SUBSCRIPTION_RULES = [
  '1. 申购藏品需在预约时间内完成预约，预约不收取任何费用。',
  '2. 预约结束后进行抽签，中签用户可在抽签及付款时间起购买，开放购买后所有用户均可购买。',
  ...COMMON_RULES.slice(1).map((rule, i) => rule.replace(/^\d/, String(i + 3))),
];

interface SeedGoodsRow {
  goods_id: number;
  category: number;
  goods_name: string;
  goods_images: string;
  writer_name: string;
  product_types: string;
  start_time: number;
}

function content(g: SeedGoodsRow): string {
  const kind = g.category === BLIND_BOX ? '盲盒' : '数字藏品';
  return [
    `<p>《${g.goods_name}》是由${g.writer_name}创作的${kind}，以数字技术重新诠释东方美学，细节纤毫毕现。</p>`,
    `<p><img src="${g.goods_images}" alt="${g.goods_name}"></p>`,
    '<p>每一份藏品均拥有唯一编号，发行与流转记录可信存证、永久可查、不可篡改。</p>',
  ].join('');
}

function seed(db: Database, now: number): void {
  const goods = db
    .prepare(
      `SELECT goods_id, category, goods_name, goods_images, writer_name, product_types, start_time
       FROM goods ORDER BY goods_id`,
    )
    .all() as SeedGoodsRow[];
  const insert = db.prepare(
    `INSERT INTO goods_details (goods_id, goods_type, video_link_url, is_suffix, issue_name, content, buy_rule,
       appointment_start_time, appointment_end_time, draw_time)
     VALUES (@goods_id, @goods_type, '', @is_suffix, @issue_name, @content, @buy_rule,
       @appointment_start_time, @appointment_end_time, @draw_time)`,
  );
  const appoint = db.prepare('INSERT INTO appointments (member_id, goods_id, created_at) VALUES (?, ?, ?)');
  const collector = memberByPhone(db, DEMO_ACCOUNTS[0].phone);

  for (const g of goods) {
    const subscription = g.product_types === SUBSCRIPTION_KIND;
    // Relative to the sale start: appointments from 40 h to 4 h before it, the draw 30 min before.
    // Seeded sales starting in 45 min, 6 h and 2 days then stand after the window and before the
    // draw, inside the window, and before it.
    const times = subscription
      ? {
          appointment_start_time: g.start_time - 40 * 3600,
          appointment_end_time: g.start_time - 4 * 3600,
          draw_time: g.start_time - 30 * 60,
        }
      : { appointment_start_time: null, appointment_end_time: null, draw_time: null };
    insert.run({
      goods_id: g.goods_id,
      goods_type: PICTURE,
      is_suffix: g.goods_id % 5 === 0 ? HAS_MODEL : NO_MODEL,
      issue_name: ISSUERS[g.goods_id % ISSUERS.length]!,
      content: content(g),
      buy_rule: (subscription ? SUBSCRIPTION_RULES : COMMON_RULES).join('\n'),
      ...times,
    });
    // The verified demo collector has booked every subscription sale whose window has opened.
    if (collector && times.appointment_start_time !== null && times.appointment_start_time <= now)
      appoint.run(collector.id, g.goods_id, Math.min(now, times.appointment_start_time + 3600));
  }
}

export const saleStore: StoreModule = { name: 'sale', version: 2, schema: SCHEMA, seed };
