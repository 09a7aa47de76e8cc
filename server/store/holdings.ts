// What members hold: numbered collectibles (holdings) and unopened blind boxes, which open into
// holdings drawn from the box's pool.
import type { Database } from 'better-sqlite3';
import { orderBySn, orderDraws, ORDER_STATUS, ORDER_TYPE, type OrderRow } from './orders';

export const BOX_CLOSED = 10;
export const BOX_OPENED = 20;
/** `source_type` of a holding: how it came to its member. */
export const SOURCE = {
  firstSale: 1,
  market: 2,
  blindBox: 3,
  synthesis: 5,
  redeem: 6,
  airdrop: 7,
  exchange: 8,
} as const;
export const HELD = 1;

export const HOLDINGS_SCHEMA = `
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
  -- 1 first sale, 2 market purchase, 3 drawn from a blind box, 4 won in the lottery,
  -- 5 synthesised, 6 redeemed, 7 airdropped, 8 exchanged for honour points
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

/** An order or a box whose goods cannot be issued; the transaction around it is undone. */
export class IssueFailed extends Error {}

interface EditionInfo {
  original_number: number;
  last: number;
}

function editions(db: Database, goodsId: number): EditionInfo | undefined {
  return db
    .prepare(
      `SELECT g.original_number,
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

/** Issues a paid collectible order's items as the next free editions. */
export function issueCollectibles(db: Database, order: OrderRow, now: number): void {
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

/** Gives a paid blind-box order's buyer the closed box. */
export function issueBlindBoxes(db: Database, order: OrderRow, now: number): void {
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

export interface OpenedBox {
  box: OwnedBoxRow;
  won: { goods_id: number; name: string; thumb: string; edition: number }[];
}

/**
 * Opens the member's box of order `orderSn` once and issues what the order drew when it was
 * placed. Throws IssueFailed with the reason when it cannot; the caller's transaction then undoes
 * the opening.
 */
export function openBlindBox(db: Database, memberId: number, orderSn: string, now: number): OpenedBox {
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
  const order = orderBySn(db, box.order_no);
  const drawn = order ? orderDraws(db, order.order_id) : [];
  // Every paid box drew its contents when ordered; a box without them is a fault to report.
  if (drawn.length !== box.quantity) throw new IssueFailed('盲盒奖池已空，请联系客服');
  const goods = db.prepare('SELECT goods_name, goods_images FROM goods WHERE goods_id = ?');
  const won: OpenedBox['won'] = [];
  for (const goodsId of drawn) {
    const g = goods.get(goodsId) as { goods_name: string; goods_images: string };
    const { edition } = issueHolding(
      db,
      {
        memberId,
        goodsId,
        sourceType: SOURCE.blindBox,
        orderSn: box.order_no,
        boxId: box.id,
      },
      now,
    );
    won.push({ goods_id: goodsId, name: g.goods_name, thumb: g.goods_images, edition });
  }
  return { box: { ...box, is_open: BOX_OPENED, opened_at: now }, won };
}
