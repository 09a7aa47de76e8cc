// Payments through the sandbox provider, and what they issue: numbered collectibles (holdings) and
// unopened blind boxes, which open into holdings drawn from the box's pool.
//
// A payment is one visit of the provider's checkout for one order. Completing it marks the order
// paid and issues its goods in the same transaction, once: the order must still await payment, so
// a second payment of the same order, a replayed form or a racing completion finds it paid.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { BLIND_BOX, COLLECTIBLE } from './home';
import { memberByPhone } from './members';
import type { StoreModule } from './modules';
import {
  centsOf,
  expireOverdueOrders,
  newOrderSn,
  ORDER_LIMIT,
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderRow,
  yuanText,
} from './sale';
import { DEMO_ACCOUNTS } from './seed';

/** `pay_type` of the provider's wallet. */
export const WALLET = 12;

export const PAYMENT_STATUS = { waiting: 1, paid: 2, void: 3 } as const;
export const BOX_CLOSED = 10;
export const BOX_OPENED = 20;
/** `source_type` of a holding: how it came to its member. */
export const SOURCE = { firstSale: 1, market: 2, blindBox: 3 } as const;
export const HELD = 1;

const SCHEMA = `
-- What a blind box's pool can turn into, each with a relative weight.
CREATE TABLE blind_box_pool_items (
  pool_id INTEGER NOT NULL REFERENCES blind_box_pools(pool_id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  weight INTEGER NOT NULL CHECK (weight > 0),
  PRIMARY KEY (pool_id, goods_id)
);

-- One visit of the provider's checkout. pay_token is in the checkout address; form_token only in
-- the checkout page's form, so the address alone cannot complete a payment.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_token TEXT NOT NULL UNIQUE,
  form_token TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  pay_type INTEGER NOT NULL,
  -- yuan as decimal text, the order's total when the payment was asked for
  amount TEXT NOT NULL,
  -- 1 waiting, 2 paid, 3 void (the order was paid by another payment, cancelled or expired)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  third_no TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((status = 2) = (paid_at IS NOT NULL AND third_no IS NOT NULL))
);
CREATE INDEX payments_by_order ON payments(order_id);

-- Blind boxes bought, one row per paid blind-box order; opening draws quantity items at once.
CREATE TABLE owned_blind_boxes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  -- the order's order_sn: the order_no of the box list, the order_sn of /order/openBlindBox
  order_no TEXT NOT NULL UNIQUE,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  -- unit price paid, yuan as decimal text
  goods_price TEXT NOT NULL,
  -- 10 not opened, 20 opened
  is_open INTEGER NOT NULL DEFAULT 10 CHECK (is_open IN (10, 20)),
  created_at INTEGER NOT NULL,
  opened_at INTEGER,
  CHECK ((is_open = 20) = (opened_at IS NOT NULL))
);
CREATE INDEX owned_blind_boxes_by_member ON owned_blind_boxes(member_id, is_open, id);

-- The numbered collectibles members hold; an edition number exists once per collectible.
CREATE TABLE holdings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  edition INTEGER NOT NULL CHECK (edition >= 1),
  -- 1 first sale, 2 market purchase, 3 drawn from a blind box
  source_type INTEGER NOT NULL,
  -- the order that issued it
  order_sn TEXT,
  -- the blind box it was drawn from
  box_id INTEGER REFERENCES owned_blind_boxes(id),
  -- 1 held
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (goods_id, edition)
);
CREATE INDEX holdings_by_member ON holdings(member_id, goods_id, edition);
CREATE INDEX holdings_by_box ON holdings(box_id);
`;

// ---- payments -----------------------------------------------------------------------------------

export interface PaymentRow {
  id: number;
  pay_token: string;
  form_token: string;
  order_id: number;
  member_id: number;
  pay_type: number;
  amount: string;
  status: number;
  third_no: string | null;
  created_at: number;
  paid_at: number | null;
}

const token = (bytes: number) => randomBytes(bytes).toString('base64url');

/** Starts a payment of the order; its pay token goes into the checkout address. */
export function createPayment(db: Database, order: OrderRow, payType: number, now: number): PaymentRow {
  const row = {
    pay_token: token(24),
    form_token: token(24),
    order_id: order.order_id,
    member_id: order.member_id,
    pay_type: payType,
    amount: order.total_price,
    created_at: now,
  };
  const id = Number(
    db
      .prepare(
        `INSERT INTO payments (pay_token, form_token, order_id, member_id, pay_type, amount, created_at)
         VALUES (@pay_token, @form_token, @order_id, @member_id, @pay_type, @amount, @created_at)`,
      )
      .run(row).lastInsertRowid,
  );
  return paymentById(db, id)!;
}

function paymentById(db: Database, id: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

export function paymentByToken(db: Database, payToken: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_token = ?').get(payToken) as PaymentRow | undefined;
}

export function orderById(db: Database, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

export function orderBySn(db: Database, orderSn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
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

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The provider's transaction number: "YB", the time, and random digits. */
function thirdNo(now: number): string {
  return `YB${now}${String(randomInt(1_000_000_000)).padStart(9, '0')}`;
}

/** Issues what a paid order bought; the order's type picks how. Throws when it cannot. */
export type OrderIssuer = (db: Database, order: OrderRow, now: number) => void;

const issuers = new Map<number, OrderIssuer>([
  [ORDER_TYPE.collectible, issueCollectibles],
  [ORDER_TYPE.blindBox, issueBlindBoxes],
]);

/** Lets another area (the market) issue its own order type once paid. */
export function registerOrderIssuer(orderType: number, issuer: OrderIssuer): void {
  issuers.set(orderType, issuer);
}

export function canIssue(orderType: number): boolean {
  return issuers.has(orderType);
}

export type PaymentOutcome =
  | { ok: true; order: OrderRow; payment: PaymentRow }
  | { ok: false; status: number; msg: string; order?: OrderRow };

/** Thrown inside the completion so that nothing it wrote stays. */
class PaymentFailed extends Error {}

/**
 * Completes a payment from the checkout form: once, in one transaction that marks the order paid
 * and issues its goods. Everything else — a wrong form token, a payment already used, an order paid
 * by another payment, expired or cancelled — is refused and changes nothing but the payment's state.
 */
export function completePayment(
  db: Database,
  payToken: string,
  formToken: string,
  now: number,
): PaymentOutcome {
  const run = db.transaction((): PaymentOutcome => {
    const payment = paymentByToken(db, payToken);
    if (!payment) return { ok: false, status: 404, msg: '支付单不存在' };
    if (!sameText(payment.form_token, formToken))
      return { ok: false, status: 403, msg: '支付表单无效，请重新打开支付页面' };
    // Expiry happens on the next call that looks: this one.
    expireOverdueOrders(db, now);
    const order = orderById(db, payment.order_id)!;
    if (payment.status === PAYMENT_STATUS.paid) return { ok: false, status: 409, msg: '该订单已支付', order };
    const reason =
      unpayableReason(order, now) ?? (payment.status === PAYMENT_STATUS.void ? '该支付单已失效' : null);
    if (reason) {
      db.prepare(
        `UPDATE payments SET status = ${PAYMENT_STATUS.void} WHERE id = ? AND status = ${PAYMENT_STATUS.waiting}`,
      ).run(payment.id);
      return { ok: false, status: 409, msg: reason, order };
    }
    const issue = issuers.get(order.order_type);
    if (!issue) return { ok: false, status: 409, msg: '暂不支持该订单的支付', order };

    const no = thirdNo(now);
    const paid = db
      .prepare(
        `UPDATE orders SET order_status = ${ORDER_STATUS.complete}, paid_at = @now, pay_type = @pay_type, third_no = @no
         WHERE order_id = @order_id AND order_status = ${ORDER_STATUS.unpaid}`,
      )
      .run({ now, pay_type: payment.pay_type, no, order_id: order.order_id });
    if (paid.changes !== 1) return { ok: false, status: 409, msg: '该订单已支付', order };
    db.prepare(
      `UPDATE payments SET status = ${PAYMENT_STATUS.paid}, paid_at = ?, third_no = ?
       WHERE id = ? AND status = ${PAYMENT_STATUS.waiting}`,
    ).run(now, no, payment.id);
    // The order's other payments can no longer complete.
    db.prepare(
      `UPDATE payments SET status = ${PAYMENT_STATUS.void} WHERE order_id = ? AND status = ${PAYMENT_STATUS.waiting}`,
    ).run(order.order_id);
    try {
      issue(db, { ...order, order_status: ORDER_STATUS.complete, paid_at: now, third_no: no }, now);
    } catch (err) {
      throw err instanceof IssueFailed ? new PaymentFailed(err.message) : err;
    }
    return { ok: true, order: orderById(db, order.order_id)!, payment: paymentById(db, payment.id)! };
  });
  try {
    // Immediate: the write lock is taken before anything is read, so racing completions queue.
    return run.immediate();
  } catch (err) {
    if (err instanceof PaymentFailed) return { ok: false, status: 409, msg: err.message };
    throw err;
  }
}

// ---- issuing ------------------------------------------------------------------------------------

/** An order or a box whose goods cannot be issued; the transaction around it is undone. */
export class IssueFailed extends Error {}

interface EditionInfo {
  original_number: number;
  issued: number;
  last: number;
}

function editions(db: Database, goodsId: number): EditionInfo | undefined {
  return db
    .prepare(
      `SELECT g.original_number,
         (SELECT COUNT(*) FROM holdings h WHERE h.goods_id = g.goods_id) AS issued,
         (SELECT COALESCE(MAX(edition), 0) FROM holdings h WHERE h.goods_id = g.goods_id) AS last
       FROM goods g WHERE g.goods_id = ?`,
    )
    .get(goodsId) as EditionInfo | undefined;
}

/** Gives the member the next free edition of the collectible; throws when the edition is used up. */
export function issueHolding(
  db: Database,
  item: { memberId: number; goodsId: number; sourceType: number; orderSn: string | null; boxId?: number },
  now: number,
): { id: number; edition: number } {
  const info = editions(db, item.goodsId);
  if (!info) throw new IssueFailed('藏品不存在');
  const edition = info.last + 1;
  if (edition > info.original_number) throw new IssueFailed('藏品已全部发行');
  const id = Number(
    db
      .prepare(
        `INSERT INTO holdings (member_id, goods_id, edition, source_type, order_sn, box_id, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ${HELD}, ?)`,
      )
      .run(item.memberId, item.goodsId, edition, item.sourceType, item.orderSn, item.boxId ?? null, now)
      .lastInsertRowid,
  );
  return { id, edition };
}

function issueCollectibles(db: Database, order: OrderRow, now: number): void {
  if (order.goods_id === null) throw new IssueFailed('订单缺少藏品');
  for (let i = 0; i < order.quantity; i++)
    issueHolding(
      db,
      {
        memberId: order.member_id,
        goodsId: order.goods_id,
        sourceType: SOURCE.firstSale,
        orderSn: order.order_sn,
      },
      now,
    );
}

function issueBlindBoxes(db: Database, order: OrderRow, now: number): void {
  if (order.goods_id === null) throw new IssueFailed('订单缺少盲盒');
  db.prepare(
    `INSERT INTO owned_blind_boxes (member_id, goods_id, order_no, quantity, goods_price, is_open, created_at)
     VALUES (?, ?, ?, ?, ?, ${BOX_CLOSED}, ?)`,
  ).run(order.member_id, order.goods_id, order.order_sn, order.quantity, order.unit_price, now);
}

// ---- opening blind boxes ------------------------------------------------------------------------

export interface OwnedBoxRow {
  id: number;
  member_id: number;
  goods_id: number;
  order_no: string;
  quantity: number;
  goods_price: string;
  is_open: number;
  created_at: number;
  opened_at: number | null;
}

interface PoolChoice {
  goods_id: number;
  weight: number;
  goods_name: string;
  goods_images: string;
  left: number;
}

/** Draws one collectible by weight among those of the pool with editions left; null when none is. */
export function drawFromPool(
  db: Database,
  poolId: number,
  pick: (below: number) => number = randomInt,
): PoolChoice | null {
  const choices = (
    db
      .prepare(
        `SELECT p.goods_id, p.weight, g.goods_name, g.goods_images,
           g.original_number - COALESCE((SELECT MAX(edition) FROM holdings h WHERE h.goods_id = g.goods_id), 0) AS left
         FROM blind_box_pool_items p JOIN goods g ON g.goods_id = p.goods_id
         WHERE p.pool_id = ? ORDER BY p.goods_id`,
      )
      .all(poolId) as PoolChoice[]
  ).filter((c) => c.left > 0);
  const total = choices.reduce((sum, c) => sum + c.weight, 0);
  if (total === 0) return null;
  let at = pick(total);
  for (const c of choices) {
    if (at < c.weight) return c;
    at -= c.weight;
  }
  return null;
}

export interface OpenedBox {
  box: OwnedBoxRow;
  won: { goods_id: number; name: string; thumb: string; edition: number }[];
}

/**
 * Opens the member's box of order `orderSn` once, drawing one collectible per box bought with
 * crypto randomness. Throws IssueFailed with the reason when it cannot; the caller's transaction
 * then undoes the opening.
 */
export function openBlindBox(
  db: Database,
  memberId: number,
  orderSn: string,
  now: number,
  pick: (below: number) => number = randomInt,
): OpenedBox {
  const box = db
    .prepare('SELECT * FROM owned_blind_boxes WHERE order_no = ? AND member_id = ?')
    .get(orderSn, memberId) as OwnedBoxRow | undefined;
  if (!box) {
    const order = orderBySn(db, orderSn);
    if (order && order.member_id === memberId && order.order_type === ORDER_TYPE.blindBox)
      throw new IssueFailed(order.order_status === ORDER_STATUS.unpaid ? '订单尚未支付' : '盲盒不存在');
    throw new IssueFailed('盲盒不存在');
  }
  const opened = db
    .prepare(
      `UPDATE owned_blind_boxes SET is_open = ${BOX_OPENED}, opened_at = ? WHERE id = ? AND is_open = ${BOX_CLOSED}`,
    )
    .run(now, box.id);
  if (opened.changes !== 1) throw new IssueFailed('该盲盒已打开');
  const pool = db.prepare('SELECT pool_id FROM goods WHERE goods_id = ?').pluck().get(box.goods_id) as
    number | null;
  const won: OpenedBox['won'] = [];
  for (let i = 0; i < box.quantity; i++) {
    const choice = pool === null ? null : drawFromPool(db, pool, pick);
    if (!choice) throw new IssueFailed('盲盒奖池已空，请联系客服');
    const { edition } = issueHolding(
      db,
      {
        memberId,
        goodsId: choice.goods_id,
        sourceType: SOURCE.blindBox,
        orderSn: box.order_no,
        boxId: box.id,
      },
      now,
    );
    won.push({ goods_id: choice.goods_id, name: choice.goods_name, thumb: choice.goods_images, edition });
  }
  return { box: { ...box, is_open: BOX_OPENED, opened_at: now }, won };
}

/** How many more of these blind boxes the member may buy now: one order's limit, or what is left. */
export function buyNumber(db: Database, boxGoodsId: number): number {
  const g = db.prepare('SELECT stock, is_sold, is_stop FROM goods WHERE goods_id = ?').get(boxGoodsId) as
    { stock: number; is_sold: number; is_stop: number } | undefined;
  if (!g || g.is_stop === 1) return 0;
  return Math.min(ORDER_LIMIT, g.stock);
}

// ---- seed ---------------------------------------------------------------------------------------

/** Pool contents by pool name: collectible names with weights (rarer items weigh less). */
const POOL_ITEMS: Record<string, [name: string, weight: number][]> = {
  山海经神兽池: [
    ['山海经·九尾狐', 8],
    ['故宫瑞兽·獬豸', 18],
    ['貔貅·招财', 30],
    ['琉璃·凤鸣', 14],
    ['霓虹东方·鹤', 30],
  ],
  十二生肖池: [
    ['龙年大吉·金龙', 10],
    ['锦鲤·好运连连', 35],
    ['二十四节气·立春', 30],
    ['月下折桂', 25],
  ],
  星河漫游池: [
    ['星河列车·001', 35],
    ['太空漫步·宇航员', 30],
    ['赛博长安·夜', 15],
    ['机甲熊猫·滚滚', 20],
  ],
  国风乐器池: [
    ['昆曲·牡丹亭', 25],
    ['京剧脸谱·关公', 15],
    ['敦煌飞天·祥云', 30],
    ['水墨江南·乌篷船', 30],
  ],
};

const DAY = 86400;

function seed(db: Database, now: number): void {
  const goodsId = db.prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck();
  const poolItem = db.prepare(
    'INSERT INTO blind_box_pool_items (pool_id, goods_id, weight) VALUES (?, ?, ?)',
  );
  const pools = db.prepare('SELECT pool_id, name FROM blind_box_pools').all() as {
    pool_id: number;
    name: string;
  }[];
  for (const { pool_id, name } of pools)
    for (const [goodsName, weight] of POOL_ITEMS[name] ?? []) {
      const id = goodsId.get(goodsName) as number | undefined;
      if (id !== undefined) poolItem.run(pool_id, id, weight);
    }

  // The verified collector's history: two collectible orders, one opened box and two closed ones.
  const collector = memberByPhone(db, DEMO_ACCOUNTS[0].phone);
  if (!collector) return;
  const goods = db.prepare(
    `SELECT g.goods_id, g.goods_name, g.goods_images, g.goods_price, g.category,
       COALESCE(d.issue_name, '') AS issue_name
     FROM goods g LEFT JOIN goods_details d ON d.goods_id = g.goods_id WHERE g.goods_name = ?`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, order_type, goods_id, goods_name, goods_image, issue_name, unit_price,
       quantity, total_price, total_cents, order_status, pay_type, third_no, wait_pay_time, created_at, paid_at)
     VALUES (@order_sn, @member_id, @order_type, @goods_id, @goods_name, @goods_image, @issue_name, @unit_price,
       @quantity, @total_price, @total_cents, @order_status, @pay_type, @third_no, @wait_pay_time,
       @created_at, @paid_at)`,
  );
  const history: [name: string, quantity: number, daysAgo: number, open: boolean][] = [
    ['敦煌飞天·祥云', 2, 6, false],
    ['故宫瑞兽·獬豸', 1, 5, false],
    ['山海经神兽盲盒·第一季', 1, 4, true],
    ['国风乐器盲盒', 1, 2, false],
    ['神兽幼崽盲盒', 2, 1, false],
  ];
  // Seeded draws are fixed, so the seeded holdings are the same on every reset.
  let turn = 0;
  const fixedPick = (below: number) => (turn++ * 7919) % below;
  for (const [name, quantity, daysAgo, open] of history) {
    const g = goods.get(name) as SeedGoods | undefined;
    const unitCents = g ? centsOf(g.goods_price) : null;
    if (!g || unitCents === null) continue;
    const at = now - daysAgo * DAY;
    const row = {
      order_sn: newOrderSn(db, at),
      member_id: collector.id,
      order_type: g.category === BLIND_BOX ? ORDER_TYPE.blindBox : ORDER_TYPE.collectible,
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_image: g.goods_images,
      issue_name: g.issue_name,
      unit_price: yuanText(unitCents),
      quantity,
      total_price: yuanText(unitCents * quantity),
      total_cents: unitCents * quantity,
      order_status: ORDER_STATUS.complete,
      pay_type: WALLET,
      third_no: thirdNo(at + 60),
      wait_pay_time: at + 300,
      created_at: at,
      paid_at: at + 60,
    };
    const order: OrderRow = {
      ...row,
      order_id: Number(insertOrder.run(row).lastInsertRowid),
      cancelled_at: null,
    };
    if (g.category === COLLECTIBLE) issueCollectibles(db, order, at + 60);
    else {
      issueBlindBoxes(db, order, at + 60);
      if (open) openBlindBox(db, collector.id, order.order_sn, at + 3600, fixedPick);
    }
  }
}

interface SeedGoods {
  goods_id: number;
  goods_name: string;
  goods_images: string;
  goods_price: string;
  category: number;
  issue_name: string;
}

export const payStore: StoreModule = { name: 'pay', version: 2, schema: SCHEMA, seed };
