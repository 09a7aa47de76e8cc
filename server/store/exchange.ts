// The honour exchange: collectibles and blind boxes set aside for honour points, airdrop vouchers
// bought with points, and honour orders (order type 5) paid with points (pay type 6).
//
// An exchange item's copies are taken out of the goods' own stock when the item is listed, so the
// editions it issues are never sold twice. An order reserves one copy (and, for a blind box, draws
// what the box holds, as a first sale does) and counts against the member's limit, both by
// conditional updates; paying takes the points only when the balance covers them. A cancelled or
// expired order gives the copy and the limit back.
import type { Database } from 'better-sqlite3';
import { BLIND_BOX, reserveDraws } from './goods';
import { issueBlindBoxes, issueHolding, IssueFailed, SOURCE } from './holdings';
import { memberByPhone } from './members';
import {
  cancelUnpaidOrder,
  insertOrder,
  markOrderPaid,
  newOrderSn,
  orderById,
  ORDER_STATUS,
  ORDER_TYPE,
  PAY_WINDOW_S,
  registerOrderReleaser,
  unpayableReason,
  type OrderRow,
} from './orders';
import { changeGlory, grantVouchers, memberRewards } from './rewards';

/** `pay_type` of an order paid with honour points. */
export const HONOUR_PAY = 6;
/** Honour points one airdrop voucher costs. */
export const VOUCHER_PRICE = 100;
/** Most vouchers one exchange may buy. */
export const VOUCHER_MAX = 99;
export const EXCHANGE_PAGE_SIZE = 6;
export const LEDGER_PAGE_SIZE = 10;
/** `type` of the exchange list: collectibles, blind boxes. */
export const EXCHANGE_KIND = { collectible: 1, blindBox: 2 } as const;

export const EXCHANGE_SCHEMA = `
-- Goods offered for honour points; stock_num copies were set aside from the goods' stock.
CREATE TABLE exchange_items (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(goods_id),
  price INTEGER NOT NULL CHECK (price > 0),
  stock_num INTEGER NOT NULL CHECK (stock_num >= 0),
  -- most copies one member may exchange
  member_limit INTEGER NOT NULL CHECK (member_limit >= 1),
  sort INTEGER NOT NULL
);

-- Copies a member has ordered of an item (unpaid or paid); never above the item's limit.
CREATE TABLE exchange_claims (
  member_id INTEGER NOT NULL REFERENCES members(id),
  item_id INTEGER NOT NULL REFERENCES exchange_items(id),
  taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
  PRIMARY KEY (member_id, item_id)
);

-- What an honour order costs in points, and the item it reserved.
CREATE TABLE honour_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(order_id),
  item_id INTEGER NOT NULL REFERENCES exchange_items(id),
  points INTEGER NOT NULL CHECK (points > 0)
);
`;

export interface ExchangeItem {
  id: number;
  goods_id: number;
  category: number;
  goods_name: string;
  goods_images: string;
  price: number;
  stock_num: number;
  member_limit: number;
}

const ITEM_SQL = `SELECT e.id, e.goods_id, g.category, g.goods_name, g.goods_images, e.price, e.stock_num,
  e.member_limit FROM exchange_items e JOIN goods g ON g.goods_id = e.goods_id`;

/** One page of the items of a kind, and the number of the last page (at least 1). */
export function exchangePage(
  db: Database,
  kind: number,
  page: number,
): { items: ExchangeItem[]; lastPage: number } {
  const category = kind === EXCHANGE_KIND.blindBox ? BLIND_BOX : 1;
  const total = db
    .prepare(
      'SELECT COUNT(*) FROM exchange_items e JOIN goods g ON g.goods_id = e.goods_id WHERE g.category = ?',
    )
    .pluck()
    .get(category) as number;
  const items = db
    .prepare(`${ITEM_SQL} WHERE g.category = ? ORDER BY e.sort, e.id LIMIT ? OFFSET ?`)
    .all(category, EXCHANGE_PAGE_SIZE, (page - 1) * EXCHANGE_PAGE_SIZE) as ExchangeItem[];
  return { items, lastPage: Math.max(1, Math.ceil(total / EXCHANGE_PAGE_SIZE)) };
}

export function exchangeItemByGoods(db: Database, goodsId: number): ExchangeItem | undefined {
  return db.prepare(`${ITEM_SQL} WHERE e.goods_id = ?`).get(goodsId) as ExchangeItem | undefined;
}

/** How many vouchers the member's points can buy. */
export function vouchersAffordable(db: Database, memberId: number): number {
  return Math.floor(memberRewards(db, memberId).glory / VOUCHER_PRICE);
}

/** Buys `count` airdrop vouchers with points; false, with nothing written, when the points fall short. */
export function buyVouchers(db: Database, memberId: number, count: number, now: number): boolean {
  if (!Number.isSafeInteger(count) || count < 1 || count > VOUCHER_MAX)
    throw new RangeError('voucher count out of range');
  if (!changeGlory(db, memberId, -count * VOUCHER_PRICE, `兑换空投券×${count}`, now)) return false;
  grantVouchers(db, memberId, count);
  return true;
}

export type HonourOrderOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string };

/**
 * Places an unpaid honour order for one copy of the item: one copy and one of the member's limit
 * taken by conditional updates, and for a blind box its contents drawn. An unpaid honour order of
 * the member's for the same item is cancelled first: nothing can pay it any more but a new order.
 * What was written before a refusal is the caller's transaction to undo.
 */
export function placeHonourOrder(
  db: Database,
  memberId: number,
  item: ExchangeItem,
  now: number,
  pick?: (below: number) => number,
): HonourOrderOutcome {
  const stale = db
    .prepare(
      `SELECT o.order_id FROM orders o JOIN honour_orders h ON h.order_id = o.order_id
       WHERE o.member_id = ? AND h.item_id = ? AND o.order_status = ${ORDER_STATUS.unpaid}`,
    )
    .pluck()
    .all(memberId, item.id) as number[];
  for (const id of stale) cancelUnpaidOrder(db, id, now);

  if (memberRewards(db, memberId).glory < item.price) return { ok: false, msg: '荣誉值不足' };
  db.prepare('INSERT OR IGNORE INTO exchange_claims (member_id, item_id) VALUES (?, ?)').run(
    memberId,
    item.id,
  );
  const claimed = db
    .prepare(
      `UPDATE exchange_claims SET taken = taken + 1 WHERE member_id = ? AND item_id = ?
         AND taken < (SELECT member_limit FROM exchange_items WHERE id = ?)`,
    )
    .run(memberId, item.id, item.id).changes;
  if (claimed !== 1) return { ok: false, msg: `每人限兑${item.member_limit}份` };
  const reserved = db
    .prepare('UPDATE exchange_items SET stock_num = stock_num - 1 WHERE id = ? AND stock_num > 0')
    .run(item.id).changes;
  if (reserved !== 1) return { ok: false, msg: '库存不足' };

  const box = item.category === BLIND_BOX;
  const poolId = box
    ? (db.prepare('SELECT pool_id FROM goods WHERE goods_id = ?').pluck().get(item.goods_id) as number | null)
    : null;
  const drawn = box ? (poolId === null ? null : reserveDraws(db, poolId, 1, pick)) : [];
  if (drawn === null) return { ok: false, msg: '库存不足' };

  const order = insertOrder(db, {
    order_sn: newOrderSn(db, now),
    member_id: memberId,
    order_type: ORDER_TYPE.honour,
    goods_id: item.goods_id,
    goods_name: item.goods_name,
    goods_image: item.goods_images,
    issue_name: '',
    // Paid in points: the order carries no money.
    unit_price: '0.00',
    quantity: 1,
    total_price: '0.00',
    total_cents: 0,
    order_status: ORDER_STATUS.unpaid,
    pay_type: null,
    third_no: null,
    wait_pay_time: now + PAY_WINDOW_S,
    created_at: now,
    paid_at: null,
  });
  db.prepare('INSERT INTO honour_orders (order_id, item_id, points) VALUES (?, ?, ?)').run(
    order.order_id,
    item.id,
    item.price,
  );
  const draw = db.prepare('INSERT INTO order_draws (order_id, seq, goods_id) VALUES (?, ?, ?)');
  drawn.forEach((d, i) => draw.run(order.order_id, i + 1, d.goods_id));
  return { ok: true, order };
}

interface HonourOrderRow {
  order_id: number;
  item_id: number;
  points: number;
}

function honourOrder(db: Database, orderId: number): HonourOrderRow | undefined {
  return db.prepare('SELECT * FROM honour_orders WHERE order_id = ?').get(orderId) as
    HonourOrderRow | undefined;
}

/** Thrown when a paid honour order cannot be delivered; the caller's transaction is undone. */
export class HonourPayFailed extends Error {}

/**
 * Pays the member's unpaid honour order with points: the points taken by a conditional update,
 * the order marked paid once, the collectible or box issued. Answers why not; throws
 * `HonourPayFailed` after writing, so the caller must undo the transaction.
 */
export function payHonourOrder(
  db: Database,
  memberId: number,
  order: OrderRow,
  now: number,
): { ok: true; order: OrderRow } | { ok: false; msg: string } {
  const h = honourOrder(db, order.order_id);
  if (order.member_id !== memberId || order.order_type !== ORDER_TYPE.honour || !h)
    return { ok: false, msg: '订单不存在' };
  const reason = unpayableReason(order, now);
  if (reason) return { ok: false, msg: reason };
  if (!changeGlory(db, memberId, -h.points, `兑换${order.goods_name}`, now))
    return { ok: false, msg: '荣誉值不足' };
  if (!markOrderPaid(db, order.order_id, { payType: HONOUR_PAY, thirdNo: '' }, now))
    throw new HonourPayFailed('该订单已支付');
  const paid = orderById(db, order.order_id)!;
  try {
    issueHonourOrder(db, paid, now);
  } catch (err) {
    if (err instanceof IssueFailed) throw new HonourPayFailed(err.message);
    throw err;
  }
  return { ok: true, order: paid };
}

/** A paid honour order: the collectible's next edition, or the closed box with what it drew. */
function issueHonourOrder(db: Database, order: OrderRow, now: number): void {
  if (order.goods_id === null) throw new IssueFailed('订单缺少藏品');
  const category = db.prepare('SELECT category FROM goods WHERE goods_id = ?').pluck().get(order.goods_id);
  if (category === BLIND_BOX) issueBlindBoxes(db, order, now);
  else
    issueHolding(
      db,
      {
        memberId: order.member_id,
        goodsId: order.goods_id,
        sourceType: SOURCE.exchange,
        orderSn: order.order_sn,
      },
      now,
    );
}

/** A cancelled or expired honour order gives its copy and the member's claim back. */
function releaseHonourOrder(db: Database, order: OrderRow): void {
  const h = honourOrder(db, order.order_id);
  if (!h) return;
  db.prepare('UPDATE exchange_items SET stock_num = stock_num + 1 WHERE id = ?').run(h.item_id);
  db.prepare(
    'UPDATE exchange_claims SET taken = taken - 1 WHERE member_id = ? AND item_id = ? AND taken > 0',
  ).run(order.member_id, h.item_id);
}

// Honour orders are paid with points only, so no issuer is registered for the provider's checkout.
registerOrderReleaser(ORDER_TYPE.honour, releaseHonourOrder);

// ---- seed -----------------------------------------------------------------------------------------

/** name, price in points, copies set aside, limit per member. */
const ITEMS: [name: string, price: number, copies: number, limit: number][] = [
  ['敦煌飞天·祥云', 800, 20, 2],
  ['故宫瑞兽·獬豸', 1200, 10, 1],
  ['赛博长安·夜', 600, 30, 3],
  ['月下折桂', 300, 50, 5],
  ['貔貅·招财', 500, 25, 2],
  ['水墨江南·乌篷船', 400, 40, 3],
  ['唐三彩·骆驼', 1500, 5, 1],
  ['霓虹东方·鹤', 900, 0, 1],
  ['山海经神兽盲盒·第一季', 1000, 15, 2],
  ['国风乐器盲盒', 700, 20, 2],
  ['生肖福袋·龙', 1600, 8, 1],
];

/** Honour points the demo members start with, and how they came. */
const BALANCES: [phone: string, rows: [amount: number, remark: string, daysAgo: number][]][] = [
  [
    '13800000001',
    [
      [3000, '新人注册奖励', 20],
      [1500, '邀请好友奖励', 12],
      [800, '活动奖励', 6],
      [-300, '兑换月下折桂', 5],
      [200, '每日签到', 1],
    ],
  ],
  [
    '13800000008',
    [
      [2000, '新人注册奖励', 15],
      [600, '活动奖励', 3],
    ],
  ],
];

export function seedExchange(db: Database, now: number): void {
  const setAside = db.prepare(
    'UPDATE goods SET stock = stock - @copies WHERE goods_name = @name AND stock >= @copies + 1',
  );
  const add = db.prepare(
    `INSERT INTO exchange_items (goods_id, price, stock_num, member_limit, sort)
     SELECT goods_id, @price, @copies, @limit, @sort FROM goods WHERE goods_name = @name`,
  );
  ITEMS.forEach(([name, price, wanted, limit], sort) => {
    // Goods with too few editions left are listed with none to exchange.
    const copies = wanted > 0 && setAside.run({ name, copies: wanted }).changes === 1 ? wanted : 0;
    add.run({ name, price, copies, limit, sort });
  });
  for (const [phone, rows] of BALANCES) {
    const m = memberByPhone(db, phone);
    if (!m) continue;
    for (const [amount, remark, daysAgo] of rows)
      changeGlory(db, m.id, amount, remark, now - daysAgo * 86400);
  }
}
