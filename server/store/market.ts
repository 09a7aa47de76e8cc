// The consignment market: categories, what is on sale per collectible, resale orders that reserve
// one listing, and what a paid resale moves: the item to the buyer, the listing to sold, the
// seller's income. Reserving and selling are conditional UPDATEs, so a listing is sold once.
import type { Database } from 'better-sqlite3';
import { IssueFailed, SOURCE } from './holdings';
import { HOLDING, LISTING, MOVE, ON_SALE, acquiredAt, recordMove, type HoldingRow } from './collection';
import {
  insertOrder,
  newOrderSn,
  ORDER_STATUS,
  ORDER_TYPE,
  PAY_WINDOW_S,
  registerOrderReleaser,
  yuanText,
  type OrderRow,
} from './orders';
import { registerOrderIssuer } from './payments';
import { post } from './wallet';

/** The default category: every collectible on the market. */
export const ALL_CATEGORY = 8;
export const LISTINGS_PAGE_SIZE = 15;
export const ORDERS_PAGE_SIZE = 10;
export const RECORDS_PAGE_SIZE = 10;
/** The platform's fee on a resale, in percent of the price (rounded half up to cents). */
export const FEE_PERCENT = 5;
/** Sort codes of a collectible's listings. */
export const SORT = { newest: 1, priceUp: 2, priceDown: 3 } as const;
/** `goods_status` of a market card: something can be bought / every open listing is being paid. */
export const CARD = { open: 1, allReserved: 2 } as const;

export const MARKET_SCHEMA = `
CREATE TABLE market_categories (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1 shown as a tab of the market
  is_top INTEGER NOT NULL CHECK (is_top IN (0, 1)),
  parent_id INTEGER REFERENCES market_categories(category_id),
  sort INTEGER NOT NULL
);
CREATE TABLE goods_market_categories (
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  category_id INTEGER NOT NULL REFERENCES market_categories(category_id),
  PRIMARY KEY (goods_id, category_id)
);
-- The unpaid resale order a listing is reserved for.
ALTER TABLE listings ADD COLUMN order_id INTEGER REFERENCES orders(order_id);
CREATE UNIQUE INDEX listings_by_order ON listings(order_id) WHERE order_id IS NOT NULL;
CREATE INDEX listings_on_market ON listings(goods_status, sale_status, holding_id);

-- What a sold listing brought its seller: the price less the platform's fee (credited to the wallet).
CREATE TABLE consignment_income (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  listing_id INTEGER NOT NULL UNIQUE REFERENCES listings(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
  goods_name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  income_cents INTEGER NOT NULL CHECK (income_cents >= 0 AND income_cents = price_cents - fee_cents),
  paid_at INTEGER NOT NULL
);
CREATE INDEX consignment_income_by_member ON consignment_income(member_id, paid_at);
`;

export const feeOf = (priceCents: number) => Math.floor((priceCents * FEE_PERCENT + 50) / 100);

// ---- categories and cards ---------------------------------------------------------------------

export interface CategoryRow {
  category_id: number;
  name: string;
  is_top: number;
  parent_id: number | null;
}

export function categories(db: Database): CategoryRow[] {
  return db
    .prepare('SELECT category_id, name, is_top, parent_id FROM market_categories ORDER BY sort, category_id')
    .all() as CategoryRow[];
}

export interface CardRow {
  goods_id: number;
  goods_name: string;
  goods_images: string;
  writer_name: string;
  writer_headimg: string;
  number: number;
  open_count: number;
  min_cents: number;
  circulate_number: number;
}

const ON_MARKET = `l.goods_status IN (${LISTING.open}, ${LISTING.reserved}) AND l.sale_status = ${ON_SALE}`;

/** One card per collectible with listings on sale in the category (or one of its sub-categories). */
export function marketCards(db: Database, categoryId: number, name: string): CardRow[] {
  const inCategory =
    categoryId === ALL_CATEGORY
      ? ''
      : `AND g.goods_id IN (SELECT c.goods_id FROM goods_market_categories c
           WHERE c.category_id = @category
              OR c.category_id IN (SELECT category_id FROM market_categories WHERE parent_id = @category))`;
  return db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.goods_images, g.writer_name, g.writer_headimg,
         COUNT(*) AS number, SUM(l.goods_status = ${LISTING.open}) AS open_count,
         COALESCE(MIN(CASE WHEN l.goods_status = ${LISTING.open} THEN l.price_cents END), MIN(l.price_cents)) AS min_cents,
         (SELECT COUNT(*) FROM holdings x WHERE x.goods_id = g.goods_id AND x.status <> ${HOLDING.destroyed}) AS circulate_number
       FROM listings l JOIN holdings h ON h.id = l.holding_id JOIN goods g ON g.goods_id = h.goods_id
       WHERE ${ON_MARKET} AND instr(g.goods_name, @name) > 0 ${inCategory}
       GROUP BY g.goods_id ORDER BY MAX(l.id) DESC`,
    )
    .all({ category: categoryId, name }) as CardRow[];
}

// ---- listings of one collectible ----------------------------------------------------------------

export interface MarketListingRow {
  id: number;
  goods_id: number;
  edition: number;
  price_cents: number;
  goods_status: number;
  goods_name: string;
  goods_images: string;
}

const ORDER_BY: Record<number, string> = {
  [SORT.newest]: 'l.created_at DESC, l.id DESC',
  [SORT.priceUp]: 'l.price_cents ASC, l.id ASC',
  [SORT.priceDown]: 'l.price_cents DESC, l.id DESC',
};

/** A page of the collectible's listings on sale; the id breaks ties, so pages never overlap. */
export function goodsListings(db: Database, goodsId: number, sort: number, page: number, size: number) {
  const from = `FROM listings l JOIN holdings h ON h.id = l.holding_id JOIN goods g ON g.goods_id = h.goods_id
    WHERE h.goods_id = ? AND ${ON_MARKET}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(goodsId) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT l.id, h.goods_id, h.edition, l.price_cents, l.goods_status, g.goods_name, g.goods_images
       ${from} ORDER BY ${ORDER_BY[sort] ?? ORDER_BY[SORT.newest]} LIMIT ? OFFSET ?`,
    )
    .all(goodsId, size, (page - 1) * size) as MarketListingRow[];
  return { rows, total, lastPage: Math.max(1, Math.ceil(total / size)) };
}

export interface ListingDetail {
  id: number;
  seller_id: number;
  holding_id: number;
  goods_id: number;
  goods_status: number;
  sale_status: number;
  price_cents: number;
  goods_name: string;
  goods_images: string;
  issue_name: string;
}

export function listingDetail(db: Database, listingId: number): ListingDetail | undefined {
  return db
    .prepare(
      `SELECT l.id, l.seller_id, l.holding_id, h.goods_id, l.goods_status, l.sale_status, l.price_cents,
         g.goods_name, g.goods_images, COALESCE(d.issue_name, '') AS issue_name
       FROM listings l JOIN holdings h ON h.id = l.holding_id JOIN goods g ON g.goods_id = h.goods_id
       LEFT JOIN goods_details d ON d.goods_id = h.goods_id WHERE l.id = ?`,
    )
    .get(listingId) as ListingDetail | undefined;
}

/** Why a listing that could not be reserved is not for sale. */
export function unbuyableReason(l: ListingDetail | undefined): string {
  if (!l) return '该藏品不存在';
  if (l.goods_status === LISTING.sold) return '该藏品已售出';
  if (l.goods_status === LISTING.reserved) return '该藏品已被他人锁定，请稍后再试';
  return '该藏品已下架';
}

/**
 * Places the buyer's unpaid resale order and reserves the listing for it. The reservation is one
 * conditional update on an open listing on sale; false when another order got there first (the
 * caller's transaction then undoes the order).
 */
export function placeResaleOrder(
  db: Database,
  buyerId: number,
  l: ListingDetail,
  now: number,
): OrderRow | null {
  const order = insertOrder(db, {
    order_sn: newOrderSn(db, now),
    member_id: buyerId,
    order_type: ORDER_TYPE.resale,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    goods_image: l.goods_images,
    issue_name: l.issue_name,
    unit_price: yuanText(l.price_cents),
    quantity: 1,
    total_price: yuanText(l.price_cents),
    total_cents: l.price_cents,
    order_status: ORDER_STATUS.unpaid,
    pay_type: null,
    third_no: null,
    wait_pay_time: now + PAY_WINDOW_S,
    created_at: now,
    paid_at: null,
  });
  const reserved = db
    .prepare(
      `UPDATE listings SET goods_status = ${LISTING.reserved}, order_id = ?
       WHERE id = ? AND seller_id <> ? AND goods_status = ${LISTING.open} AND sale_status = ${ON_SALE}`,
    )
    .run(order.order_id, l.id, buyerId);
  return reserved.changes === 1 ? order : null;
}

/** A cancelled or expired resale order frees its listing for other buyers. */
export function releaseListing(db: Database, order: Pick<OrderRow, 'order_id'>): void {
  db.prepare(
    `UPDATE listings SET goods_status = ${LISTING.open}, order_id = NULL
     WHERE order_id = ? AND goods_status = ${LISTING.reserved}`,
  ).run(order.order_id);
}

/**
 * Runs inside the payment's transaction: the listing reserved for this order is sold, the same
 * edition moves to the buyer, the move and the seller's income are recorded. Throws when the
 * listing or the item is no longer as the order left it, which undoes the payment.
 */
export function completeResale(db: Database, order: OrderRow, now: number): void {
  const listing = db
    .prepare(`SELECT * FROM listings WHERE order_id = ? AND goods_status = ${LISTING.reserved}`)
    .get(order.order_id) as
    { id: number; holding_id: number; seller_id: number; price_cents: number } | undefined;
  if (!listing) throw new IssueFailed('该藏品已不可购买');
  const h = db.prepare('SELECT * FROM holdings WHERE id = ?').get(listing.holding_id) as HoldingRow;
  const sold = db
    .prepare(
      `UPDATE listings SET goods_status = ${LISTING.sold} WHERE id = ? AND goods_status = ${LISTING.reserved}`,
    )
    .run(listing.id);
  const moved = db
    .prepare(
      `UPDATE holdings SET member_id = ?, status = ${HOLDING.held}, acquired_at = ?, source_type = ?
       WHERE id = ? AND member_id = ? AND status = ${HOLDING.listed}`,
    )
    .run(order.member_id, now, SOURCE.market, listing.holding_id, listing.seller_id);
  if (sold.changes !== 1 || moved.changes !== 1) throw new IssueFailed('该藏品已不可购买');
  recordMove(db, {
    holdingId: h.id,
    goodsId: h.goods_id,
    from: listing.seller_id,
    to: order.member_id,
    kind: MOVE.sold,
    price: yuanText(order.total_cents),
    obtainedAt: acquiredAt(h),
    at: now,
  });
  const fee = feeOf(order.total_cents);
  const income = order.total_cents - fee;
  db.prepare(
    `INSERT INTO consignment_income (member_id, listing_id, order_id, goods_name, price_cents, fee_cents, income_cents, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(listing.seller_id, listing.id, order.order_id, order.goods_name, order.total_cents, fee, income, now);
  // The seller's wallet: its ledger's income rows are the consignment income the member sees.
  if (income > 0)
    post(db, listing.seller_id, income, { kind: 'income', remark: order.goods_name, ref: listing.id }, now);
}

registerOrderIssuer(ORDER_TYPE.resale, completeResale);
registerOrderReleaser(ORDER_TYPE.resale, releaseListing);

// ---- orders, circulation, income --------------------------------------------------------------

/** `type` of the order list: all, unpaid, paid, cancelled. */
const ORDER_TAB: Record<number, string> = {
  0: '',
  1: `AND order_status = ${ORDER_STATUS.unpaid}`,
  2: `AND order_status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.complete})`,
  3: `AND order_status = ${ORDER_STATUS.cancelled}`,
};

export function memberOrders(
  db: Database,
  memberId: number,
  q: { tab: number; orderType: number | null; name: string; page: number },
): OrderRow[] {
  const byType = q.orderType === null ? '' : 'AND order_type = @orderType';
  return db
    .prepare(
      `SELECT * FROM orders WHERE member_id = @member ${ORDER_TAB[q.tab] ?? ''} ${byType}
         AND instr(goods_name, @name) > 0
       ORDER BY order_id DESC LIMIT ${ORDERS_PAGE_SIZE} OFFSET @offset`,
    )
    .all({
      member: memberId,
      orderType: q.orderType,
      name: q.name,
      offset: (q.page - 1) * ORDERS_PAGE_SIZE,
    }) as OrderRow[];
}

export interface TradeRow {
  id: number;
  num: number;
  created_at: number;
  price: string;
  goods_name: string;
  goods_images: string;
}

/** The collectible's resales, oldest first, numbered from 1. */
export function trades(db: Database, goodsId: number, page: number) {
  const total = (
    db
      .prepare(`SELECT COUNT(*) AS n FROM holding_moves WHERE goods_id = ? AND kind = ${MOVE.sold}`)
      .get(goodsId) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT m.id, ROW_NUMBER() OVER (ORDER BY m.id) AS num, m.created_at, m.price, g.goods_name, g.goods_images
       FROM holding_moves m JOIN goods g ON g.goods_id = m.goods_id
       WHERE m.goods_id = ? AND m.kind = ${MOVE.sold} ORDER BY m.id LIMIT ? OFFSET ?`,
    )
    .all(goodsId, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE) as TradeRow[];
  return { rows, lastPage: Math.max(1, Math.ceil(total / RECORDS_PAGE_SIZE)) };
}

/** Titles suggested on the search screen: collectibles and blind boxes with the most listings. */
export function searchSuggestions(db: Database, category: number, limit: number): string[] {
  return db
    .prepare(
      `SELECT g.goods_name FROM goods g
       LEFT JOIN holdings h ON h.goods_id = g.goods_id
       LEFT JOIN listings l ON l.holding_id = h.id AND l.goods_status <> ${LISTING.sold}
       WHERE g.category = ? GROUP BY g.goods_id ORDER BY COUNT(l.id) DESC, g.sort, g.goods_id LIMIT ?`,
    )
    .pluck()
    .all(category, limit) as string[];
}
