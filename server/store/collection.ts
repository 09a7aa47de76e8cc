// What members do with what they hold: locks, minting, rights, the holding period before resale,
// transfer cards, transfers between members, consignment listings, and the records of every move.
// A holding's owner and state change only through conditional UPDATEs here, so two racing calls
// on one item can never both succeed.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { issueHolding, SOURCE } from './holdings';
import { yuanText } from './orders';

/** `status` of a holding. */
export const HOLDING = { held: 1, listed: 2, reserved: 3, destroyed: 4 } as const;
/** `page_type` of the group lists: everything held, held and not on consignment, destroyed. */
export const PAGE_TYPE = { all: 1, free: 2, destroyed: 4 } as const;
/** `goods_status` / `sale_status` of a listing. */
export const LISTING = { open: 1, reserved: 2, sold: 3 } as const;
export const ON_SALE = 10;
export const OFF_SALE = 20;
/** `kind` of a move record: given away, sold. */
export const MOVE = { given: 1, sold: 2 } as const;
/** How long an item is held before it may be put on consignment. */
export const HOLD_PERIOD_S = 3 * 86400;
export const LIST_PAGE_SIZE = 10;

export const DONATION_RULE =
  '1. 转赠需消耗1张转赠卡，转赠成功后不可撤回；\n2. 请确认好友手机号无误，受赠人须为平台已注册用户；\n3. 寄售中、锁定中或铸造中的藏品不可转赠。';
export const SALE_RULE = '藏品在持有期满后方可寄售，寄售价格由您设定，成交后平台收取相应服务费。';

export const COLLECTION_SCHEMA = `
-- 1 still being minted
ALTER TABLE holdings ADD COLUMN cast_status INTEGER NOT NULL DEFAULT 0 CHECK (cast_status IN (0, 1));
-- 1 locked by the platform
ALTER TABLE holdings ADD COLUMN is_lock INTEGER NOT NULL DEFAULT 0 CHECK (is_lock IN (0, 1));
-- locked until then (Unix seconds), or no time lock
ALTER TABLE holdings ADD COLUMN lock_end INTEGER;
-- 1 rights can be claimed; what they grant is in holding_rights
ALTER TABLE holdings ADD COLUMN is_power INTEGER NOT NULL DEFAULT 0 CHECK (is_power IN (0, 1));
-- when the current owner got it; a move resets it, and with it the holding period
ALTER TABLE holdings ADD COLUMN acquired_at INTEGER;

CREATE TABLE holding_rights (
  holding_id INTEGER PRIMARY KEY REFERENCES holdings(id),
  -- a blind box the rights name; not granted yet, since a box holds what its paid order drew
  blindebox_goods_id INTEGER REFERENCES goods(goods_id),
  goods_id INTEGER REFERENCES goods(goods_id),
  -- vouchers, yuan as decimal text
  price_for_power TEXT,
  yprice_for_power TEXT,
  claimed_at INTEGER
);

CREATE TABLE transfer_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  used_for INTEGER REFERENCES holdings(id)
);
CREATE INDEX transfer_cards_by_member ON transfer_cards(member_id, used_at, id);

-- One row per item leaving a member: given to another member or sold on the market.
CREATE TABLE holding_moves (
  id INTEGER PRIMARY KEY,
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  from_member INTEGER NOT NULL REFERENCES members(id),
  to_member INTEGER NOT NULL REFERENCES members(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  -- yuan as decimal text: the goods price for a gift, the sale price for a sale
  price TEXT NOT NULL,
  -- when the giver or seller had got it
  obtained_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK (from_member <> to_member)
);
CREATE INDEX holding_moves_from ON holding_moves(from_member, kind, id);

-- Consignment listings; at most one open listing per holding.
CREATE TABLE listings (
  id INTEGER PRIMARY KEY,
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  seller_id INTEGER NOT NULL REFERENCES members(id),
  order_no TEXT NOT NULL UNIQUE,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- 1 open, 2 reserved by an unpaid order, 3 sold
  goods_status INTEGER NOT NULL DEFAULT 1 CHECK (goods_status IN (1, 2, 3)),
  -- 10 on sale, 20 taken off
  sale_status INTEGER NOT NULL DEFAULT 10 CHECK (sale_status IN (10, 20)),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX listings_one_open ON listings(holding_id) WHERE goods_status <> 3;
CREATE INDEX listings_by_seller ON listings(seller_id, goods_status, sale_status, id);
`;

export interface HoldingRow {
  id: number;
  member_id: number;
  goods_id: number;
  edition: number;
  source_type: number;
  status: number;
  created_at: number;
  cast_status: number;
  is_lock: number;
  lock_end: number | null;
  is_power: number;
  acquired_at: number | null;
  goods_name: string;
  goods_images: string;
  goods_price: string;
  original_number: number;
  writer_name: string;
  issue_name: string;
  goods_type: number;
  video_link_url: string;
  content: string;
}

const HOLDING_SELECT = `
  SELECT h.id, h.member_id, h.goods_id, h.edition, h.source_type, h.status, h.created_at,
    h.cast_status, h.is_lock, h.lock_end, h.is_power, h.acquired_at,
    g.goods_name, g.goods_images, g.goods_price, g.original_number, g.writer_name,
    COALESCE(d.issue_name, '') AS issue_name, COALESCE(d.goods_type, 3) AS goods_type,
    COALESCE(d.video_link_url, '') AS video_link_url, COALESCE(d.content, '') AS content
  FROM holdings h JOIN goods g ON g.goods_id = h.goods_id
  LEFT JOIN goods_details d ON d.goods_id = h.goods_id`;

/** The member's own holding; another member's id reads as none. */
export function ownHolding(db: Database, memberId: number, holdingId: number): HoldingRow | undefined {
  return db.prepare(`${HOLDING_SELECT} WHERE h.id = ? AND h.member_id = ?`).get(holdingId, memberId) as
    HoldingRow | undefined;
}

export const acquiredAt = (h: Pick<HoldingRow, 'acquired_at' | 'created_at'>) =>
  h.acquired_at ?? h.created_at;
export const holdEnd = (h: Pick<HoldingRow, 'acquired_at' | 'created_at'>) => acquiredAt(h) + HOLD_PERIOD_S;

/** The item's chain hash: fixed by collectible and number, whoever holds it. */
export function chainHash(goodsId: number, edition: number): string {
  return '0x' + createHash('sha256').update(`quorvel:${goodsId}:${edition}`).digest('hex');
}

/** "No." and the number over the edition size, as the item's number text. */
export function editionText(edition: number, size: number): string {
  return `#${edition}/${size}`;
}

/** Why the item cannot leave its owner now, or null when it is free. */
export function blockedReason(h: HoldingRow, now: number): string | null {
  if (h.status === HOLDING.listed) return '藏品寄售中，无法操作';
  if (h.status === HOLDING.reserved) return '藏品交易中，无法操作';
  if (h.status === HOLDING.destroyed) return '藏品已销毁';
  if (h.cast_status === 1) return '藏品铸造中，无法操作';
  if (h.is_lock === 1 || (h.lock_end !== null && h.lock_end > now)) return '藏品锁定中，无法操作';
  return null;
}

// ---- groups and items -----------------------------------------------------------------------------

export interface GroupRow {
  goods_id: number;
  goods_name: string;
  goods_images: string;
  writer_name: string;
  goods_count: number;
  first_id: number;
}

function pageTypeClause(pageType: number): { sql: string; args: unknown[] } {
  if (pageType === PAGE_TYPE.destroyed) return { sql: `h.status = ${HOLDING.destroyed}`, args: [] };
  // "我的藏品": what is held and not on consignment (listings have a tab of their own).
  if (pageType === PAGE_TYPE.free) return { sql: `h.status = ${HOLDING.held}`, args: [] };
  return { sql: `h.status <> ${HOLDING.destroyed}`, args: [] };
}

/** The member's holdings by collectible, newest collectible first, filtered by name. */
export function holdingGroups(db: Database, memberId: number, pageType: number, name: string) {
  const clause = pageTypeClause(pageType);
  return db
    .prepare(
      `SELECT h.goods_id, g.goods_name, g.goods_images, g.writer_name, COUNT(*) AS goods_count, MIN(h.id) AS first_id
       FROM holdings h JOIN goods g ON g.goods_id = h.goods_id
       WHERE h.member_id = ? AND ${clause.sql} AND instr(g.goods_name, ?) > 0
       GROUP BY h.goods_id ORDER BY MAX(h.id) DESC`,
    )
    .all(memberId, ...clause.args, name) as GroupRow[];
}

/** The member's items of one collectible in a group, by number. */
export function groupItems(
  db: Database,
  memberId: number,
  goodsId: number,
  pageType: number,
  page?: { page: number; limit: number },
): HoldingRow[] {
  const clause = pageTypeClause(pageType);
  const limit = page ? ` LIMIT ${page.limit} OFFSET ${(page.page - 1) * page.limit}` : '';
  return db
    .prepare(
      `${HOLDING_SELECT} WHERE h.member_id = ? AND h.goods_id = ? AND ${clause.sql} ORDER BY h.edition${limit}`,
    )
    .all(memberId, goodsId, ...clause.args) as HoldingRow[];
}

/** The editions the member holds per collectible, for the group lists' `data`. */
export function groupEditions(db: Database, memberId: number, pageType: number) {
  const clause = pageTypeClause(pageType);
  const rows = db
    .prepare(
      `SELECT h.id, h.goods_id, h.edition FROM holdings h WHERE h.member_id = ? AND ${clause.sql} ORDER BY h.edition`,
    )
    .all(memberId, ...clause.args) as { id: number; goods_id: number; edition: number }[];
  const by = new Map<number, { id: number; collection_number: number }[]>();
  for (const r of rows) {
    const list = by.get(r.goods_id) ?? [];
    list.push({ id: r.id, collection_number: r.edition });
    by.set(r.goods_id, list);
  }
  return by;
}

// ---- rights ----------------------------------------------------------------------------------

export interface RightsRow {
  holding_id: number;
  blindebox_goods_id: number | null;
  goods_id: number | null;
  price_for_power: string | null;
  yprice_for_power: string | null;
}

export function addRights(db: Database, r: RightsRow): void {
  db.prepare(
    `INSERT INTO holding_rights (holding_id, blindebox_goods_id, goods_id, price_for_power, yprice_for_power)
     VALUES (@holding_id, @blindebox_goods_id, @goods_id, @price_for_power, @yprice_for_power)`,
  ).run(r);
  db.prepare('UPDATE holdings SET is_power = 1 WHERE id = ?').run(r.holding_id);
}

/**
 * Claims the rights of the member's item once: the flag is cleared by a conditional update, so a
 * second claim finds nothing. Grants a collectible as a new holding; vouchers are named only.
 */
export function claimRights(
  db: Database,
  memberId: number,
  holdingId: number,
  now: number,
): { ok: true; rights: RightsRow } | { ok: false; msg: string } {
  const claimed = db
    .prepare('UPDATE holdings SET is_power = 0 WHERE id = ? AND member_id = ? AND is_power = 1')
    .run(holdingId, memberId);
  if (claimed.changes !== 1)
    return { ok: false, msg: ownHolding(db, memberId, holdingId) ? '权益已领取' : '藏品不存在' };
  const rights = db
    .prepare('SELECT * FROM holding_rights WHERE holding_id = ? AND claimed_at IS NULL')
    .get(holdingId) as RightsRow | undefined;
  if (!rights) return { ok: false, msg: '权益已领取' };
  db.prepare('UPDATE holding_rights SET claimed_at = ? WHERE holding_id = ?').run(now, holdingId);
  if (rights.goods_id !== null)
    issueHolding(
      db,
      { memberId, goodsId: rights.goods_id, sourceType: SOURCE.firstSale, orderSn: null },
      now,
    );
  return { ok: true, rights };
}

// ---- transfer cards and transfers -------------------------------------------------------------

export function addTransferCards(db: Database, memberId: number, count: number, now: number): void {
  const insert = db.prepare('INSERT INTO transfer_cards (member_id, created_at) VALUES (?, ?)');
  for (let i = 0; i < count; i++) insert.run(memberId, now);
}

export function transferCards(db: Database, memberId: number): { first: number | null; count: number } {
  const row = db
    .prepare(
      'SELECT MIN(id) AS first, COUNT(*) AS count FROM transfer_cards WHERE member_id = ? AND used_at IS NULL',
    )
    .get(memberId) as { first: number | null; count: number };
  return row;
}

export function isFreeCard(db: Database, memberId: number, cardId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM transfer_cards WHERE id = ? AND member_id = ? AND used_at IS NULL')
    .get(cardId, memberId);
}

/**
 * Moves the giver's free item to the receiver with one card. The owner changes by a conditional
 * update and the card is used by another, so of two racing transfers only one finds both; the
 * caller's transaction undoes the rest when this returns a refusal after writing.
 */
export function transferHolding(
  db: Database,
  move: { giverId: number; receiverId: number; holdingId: number; cardId: number },
  now: number,
): { ok: true } | { ok: false; msg: string } {
  const h = ownHolding(db, move.giverId, move.holdingId);
  if (!h) return { ok: false, msg: '藏品不存在' };
  const blocked = blockedReason(h, now);
  if (blocked) return { ok: false, msg: blocked };
  const card = db
    .prepare(
      'UPDATE transfer_cards SET used_at = ?, used_for = ? WHERE id = ? AND member_id = ? AND used_at IS NULL',
    )
    .run(now, move.holdingId, move.cardId, move.giverId);
  if (card.changes !== 1) return { ok: false, msg: '转赠卡不足' };
  const moved = db
    .prepare(
      `UPDATE holdings SET member_id = ?, acquired_at = ?
       WHERE id = ? AND member_id = ? AND status = ${HOLDING.held} AND cast_status = 0 AND is_lock = 0
         AND (lock_end IS NULL OR lock_end <= ?)`,
    )
    .run(move.receiverId, now, move.holdingId, move.giverId, now);
  if (moved.changes !== 1) return { ok: false, msg: '藏品状态已变化，请刷新后重试' };
  recordMove(db, {
    holdingId: h.id,
    goodsId: h.goods_id,
    from: move.giverId,
    to: move.receiverId,
    kind: MOVE.given,
    price: h.goods_price,
    obtainedAt: acquiredAt(h),
    at: now,
  });
  return { ok: true };
}

/**
 * Destroys the member's free items (synthesis materials) by one conditional update; returns how
 * many it destroyed, so a caller that gets fewer than it asked for refuses and is undone.
 */
export function destroyHoldings(db: Database, memberId: number, ids: readonly number[], now: number): number {
  const destroy = db.prepare(
    `UPDATE holdings SET status = ${HOLDING.destroyed}
     WHERE id = ? AND member_id = ? AND status = ${HOLDING.held} AND cast_status = 0 AND is_lock = 0
       AND (lock_end IS NULL OR lock_end <= ?)`,
  );
  let done = 0;
  for (const id of ids) done += destroy.run(id, memberId, now).changes;
  return done;
}

export function recordMove(
  db: Database,
  m: {
    holdingId: number;
    goodsId: number;
    from: number;
    to: number;
    kind: number;
    price: string;
    obtainedAt: number;
    at: number;
  },
): void {
  db.prepare(
    `INSERT INTO holding_moves (holding_id, goods_id, from_member, to_member, kind, price, obtained_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.holdingId, m.goodsId, m.from, m.to, m.kind, m.price, m.obtainedAt, m.at);
}

export interface MoveRow {
  id: number;
  kind: number;
  price: string;
  obtained_at: number;
  created_at: number;
  to_phone: string;
  goods_name: string;
  goods_images: string;
  issue_name: string;
}

/** Items the member gave away (`givenOnly`) or every item that left the member, newest first. */
export function movesFrom(db: Database, memberId: number, givenOnly: boolean, page: number) {
  const where = `m.from_member = ?${givenOnly ? ` AND m.kind = ${MOVE.given}` : ''}`;
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM holding_moves m WHERE ${where}`).get(memberId) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT m.id, m.kind, m.price, m.obtained_at, m.created_at, r.phone AS to_phone,
         g.goods_name, g.goods_images, COALESCE(d.issue_name, '') AS issue_name
       FROM holding_moves m JOIN goods g ON g.goods_id = m.goods_id JOIN members r ON r.id = m.to_member
       LEFT JOIN goods_details d ON d.goods_id = m.goods_id
       WHERE ${where} ORDER BY m.id DESC LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
    )
    .all(memberId, (page - 1) * LIST_PAGE_SIZE) as MoveRow[];
  return { rows, lastPage: Math.max(1, Math.ceil(total / LIST_PAGE_SIZE)) };
}

// ---- listings ---------------------------------------------------------------------------------

export interface ListingRow {
  id: number;
  holding_id: number;
  order_no: string;
  price_cents: number;
  goods_status: number;
  sale_status: number;
  edition: number;
  source_type: number;
  goods_name: string;
  goods_images: string;
  writer_name: string;
}

/** Lists the member's free item at a price; the holding turns listed by a conditional update. */
export function listHolding(
  db: Database,
  memberId: number,
  holdingId: number,
  priceCents: number,
  now: number,
): number | null {
  const taken = db
    .prepare(
      `UPDATE holdings SET status = ${HOLDING.listed} WHERE id = ? AND member_id = ? AND status = ${HOLDING.held}`,
    )
    .run(holdingId, memberId);
  if (taken.changes !== 1) return null;
  const orderNo = `S${now}${String(holdingId).padStart(6, '0')}`;
  return Number(
    db
      .prepare(
        'INSERT INTO listings (holding_id, seller_id, order_no, price_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(holdingId, memberId, orderNo, priceCents, now).lastInsertRowid,
  );
}

/** `sale_type` of the sale list: 1 all, 2 open (on or off sale), 3 sold, 4 taken off. */
export function listingsOf(db: Database, memberId: number, saleType: number, number: string, page: number) {
  const filter =
    saleType === 2
      ? `AND l.goods_status <> ${LISTING.sold}`
      : saleType === 3
        ? `AND l.goods_status = ${LISTING.sold}`
        : saleType === 4
          ? `AND l.goods_status <> ${LISTING.sold} AND l.sale_status = ${OFF_SALE}`
          : '';
  // The search field takes an item's number or a part of its name.
  const byNumber = number === '' ? '' : 'AND (CAST(h.edition AS TEXT) = ? OR instr(g.goods_name, ?) > 0)';
  const args: unknown[] = [memberId, ...(number === '' ? [] : [number, number])];
  const from = `FROM listings l JOIN holdings h ON h.id = l.holding_id JOIN goods g ON g.goods_id = h.goods_id
    WHERE l.seller_id = ? ${filter} ${byNumber}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT l.id, l.holding_id, l.order_no, l.price_cents, l.goods_status, l.sale_status, h.edition, h.source_type,
         g.goods_name, g.goods_images, g.writer_name
       ${from} ORDER BY l.id DESC LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
    )
    .all(...args, (page - 1) * LIST_PAGE_SIZE) as ListingRow[];
  return { rows, lastPage: Math.max(1, Math.ceil(total / LIST_PAGE_SIZE)) };
}

export const listingPrice = (l: Pick<ListingRow, 'price_cents'>) => yuanText(l.price_cents);

/** Changes the price of the member's open listing; false when there is none. */
export function repriceListing(
  db: Database,
  memberId: number,
  listingId: number,
  priceCents: number,
): boolean {
  return (
    db
      .prepare(
        `UPDATE listings SET price_cents = ? WHERE id = ? AND seller_id = ? AND goods_status = ${LISTING.open}`,
      )
      .run(priceCents, listingId, memberId).changes === 1
  );
}

/**
 * Puts the member's open listing on sale (10) or takes it off (20); 'same' when it already is,
 * 'none' when the member has no such open listing.
 */
export function setListingStatus(
  db: Database,
  memberId: number,
  listingId: number,
  status: number,
): 'done' | 'same' | 'none' {
  const changed = db
    .prepare(
      `UPDATE listings SET sale_status = ? WHERE id = ? AND seller_id = ? AND goods_status = ${LISTING.open} AND sale_status <> ?`,
    )
    .run(status, listingId, memberId, status);
  if (changed.changes === 1) return 'done';
  const exists = db
    .prepare(`SELECT 1 FROM listings WHERE id = ? AND seller_id = ? AND goods_status = ${LISTING.open}`)
    .get(listingId, memberId);
  return exists ? 'same' : 'none';
}

/** Marks a listing sold (seeded history and, later, the market); the holding moves with it elsewhere. */
export function markListingSold(db: Database, listingId: number): void {
  db.prepare(`UPDATE listings SET goods_status = ${LISTING.sold} WHERE id = ?`).run(listingId);
}

// ---- blind boxes the member owns ----------------------------------------------------------------

export interface OwnedBoxListRow {
  id: number;
  order_no: string;
  goods_price: string;
  is_open: number;
  goods_name: string;
  goods_images: string;
  writer_name: string;
}

/** `type` 1 all, 2 not opened, 3 opened; newest first, ten a page. */
export function ownedBoxes(db: Database, memberId: number, type: number, page: number): OwnedBoxListRow[] {
  const filter = type === 2 ? 'AND b.is_open = 10' : type === 3 ? 'AND b.is_open = 20' : '';
  return db
    .prepare(
      `SELECT b.id, b.order_no, b.goods_price, b.is_open, g.goods_name, g.goods_images, g.writer_name
       FROM owned_blind_boxes b JOIN goods g ON g.goods_id = b.goods_id
       WHERE b.member_id = ? ${filter} ORDER BY b.id DESC LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
    )
    .all(memberId, (page - 1) * LIST_PAGE_SIZE) as OwnedBoxListRow[];
}

export function goodsBrief(db: Database, goodsId: number) {
  return db.prepare('SELECT goods_name, goods_images FROM goods WHERE goods_id = ?').get(goodsId) as
    { goods_name: string; goods_images: string } | undefined;
}

/** The member with this phone number who may receive items, or none. */
export function activeMemberByPhone(db: Database, phone: string) {
  return db.prepare('SELECT id FROM members WHERE phone = ? AND status = 10').get(phone) as
    { id: number } | undefined;
}
