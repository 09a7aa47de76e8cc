// Goods on first sale (collectibles and blind boxes), what their detail shows, the blind-box pools
// and what each pool can turn into.
//
// A collectible's `stock` is its one count of editions not yet spoken for: a direct order and every
// blind-box draw take from it when the order is placed, so whatever is paid can be issued. A box's
// own `stock` counts boxes; what it offers is never more than its pool can still fill.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** `category` of a goods row, the `type` of /goods/getGoodsList. */
export const COLLECTIBLE = 1;
export const BLIND_BOX = 2;

export const ON_SALE = 10;
export const SOLD_OUT = 20;

/** `product_types` of a subscription sale: appointment, draw, then purchase. */
export const SUBSCRIPTION_KIND = '申购';

export const PICTURE = 3;
export const VIDEO = 1;
export const HAS_MODEL = 20;
export const NO_MODEL = 10;

export const GOODS_SCHEMA = `
CREATE TABLE blind_box_pools (
  pool_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL CHECK (category IN (1, 2)),
  goods_name TEXT NOT NULL,
  goods_images TEXT NOT NULL,
  -- yuan, decimal text as sent to the client
  goods_price TEXT NOT NULL,
  -- edition size
  original_number INTEGER NOT NULL CHECK (original_number > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- JSON list of label texts; the last is the edition label
  issue_tag TEXT NOT NULL DEFAULT '[]',
  writer_name TEXT NOT NULL,
  writer_headimg TEXT NOT NULL,
  -- "盲盒", "申购" (subscription sale) or another text (direct sale of a collectible)
  product_types TEXT NOT NULL,
  is_sold INTEGER NOT NULL CHECK (is_sold IN (10, 20)),
  is_stop INTEGER NOT NULL DEFAULT 0 CHECK (is_stop IN (0, 1)),
  start_time INTEGER NOT NULL,
  pool_id INTEGER REFERENCES blind_box_pools(pool_id),
  sort INTEGER NOT NULL,
  CHECK ((category = 2) = (pool_id IS NOT NULL))
);
CREATE INDEX goods_by_category ON goods(category, sort, goods_id);

-- What a blind box's pool can turn into, each with a relative weight.
CREATE TABLE blind_box_pool_items (
  pool_id INTEGER NOT NULL REFERENCES blind_box_pools(pool_id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  weight INTEGER NOT NULL CHECK (weight > 0),
  PRIMARY KEY (pool_id, goods_id)
);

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
`;

/** A goods row as the lists read it; the detail reads the same and more. */
export interface GoodsRow {
  goods_id: number;
  category: number;
  goods_name: string;
  goods_images: string;
  goods_price: string;
  original_number: number;
  stock: number;
  issue_tag: string;
  writer_name: string;
  writer_headimg: string;
  product_types: string;
  is_sold: number;
  is_stop: number;
  start_time: number;
  pool_id: number | null;
}

/** The goods row with what the detail adds; the defaults stand in for goods without a detail row. */
export interface DetailRow extends GoodsRow {
  goods_type: number;
  video_link_url: string;
  is_suffix: number;
  issue_name: string;
  content: string;
  buy_rule: string;
  appointment_start_time: number | null;
  appointment_end_time: number | null;
  draw_time: number | null;
}

/** What a box can still sell: its own stock, and no more than its pool's editions left. */
const AVAILABLE = `CASE WHEN g.pool_id IS NULL THEN g.stock ELSE MIN(g.stock, (
    SELECT COALESCE(SUM(c.stock), 0) FROM blind_box_pool_items p JOIN goods c ON c.goods_id = p.goods_id
    WHERE p.pool_id = g.pool_id)) END`;

/** A goods row as shown and sold: a box whose pool cannot fill one more is sold out. */
const GOODS_COLUMNS = `g.goods_id, g.category, g.goods_name, g.goods_images, g.goods_price, g.original_number,
  ${AVAILABLE} AS stock,
  CASE WHEN ${AVAILABLE} = 0 THEN ${SOLD_OUT} ELSE g.is_sold END AS is_sold,
  g.issue_tag, g.writer_name, g.writer_headimg, g.product_types, g.is_stop, g.start_time, g.pool_id, g.sort`;

const DETAIL_SQL = `
  SELECT ${GOODS_COLUMNS},
    COALESCE(d.goods_type, ${PICTURE}) AS goods_type,
    COALESCE(d.video_link_url, '') AS video_link_url,
    COALESCE(d.is_suffix, ${NO_MODEL}) AS is_suffix,
    COALESCE(d.issue_name, '') AS issue_name,
    COALESCE(d.content, '') AS content,
    COALESCE(d.buy_rule, '') AS buy_rule,
    d.appointment_start_time, d.appointment_end_time, d.draw_time
  FROM goods g LEFT JOIN goods_details d ON d.goods_id = g.goods_id
  WHERE g.goods_id = ?`;

export function goodsDetail(db: Database, goodsId: number): DetailRow | undefined {
  return db.prepare(DETAIL_SQL).get(goodsId) as DetailRow | undefined;
}

/** One page of a category's goods in list order, and how many there are in all. */
export function goodsPage(
  db: Database,
  category: number,
  limit: number,
  offset: number,
): { rows: GoodsRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM goods WHERE category = ?').pluck().get(category) as number;
  const rows = db
    .prepare(
      `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.category = ? ORDER BY g.sort, g.goods_id LIMIT ? OFFSET ?`,
    )
    .all(category, limit, offset) as GoodsRow[];
  return { rows, total };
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

/** Takes one edition of a collectible for a blind-box draw, whatever its own sale; false when none is left. */
export function takeEdition(db: Database, goodsId: number): boolean {
  return (
    db
      .prepare(
        `UPDATE goods SET stock = stock - 1, is_sold = CASE WHEN stock = 1 THEN ${SOLD_OUT} ELSE is_sold END
         WHERE goods_id = ? AND stock >= 1`,
      )
      .run(goodsId).changes === 1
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

export function goodsPool(db: Database, goodsId: number): number | null {
  return (db.prepare('SELECT pool_id FROM goods WHERE goods_id = ?').pluck().get(goodsId) ?? null) as
    number | null;
}

export interface PoolChoice {
  goods_id: number;
  weight: number;
  goods_name: string;
  goods_images: string;
  left: number;
}

/** The pool's collectibles in a fixed order, each with how many editions it has left. */
export function poolChoices(db: Database, poolId: number): PoolChoice[] {
  return db
    .prepare(
      `SELECT p.goods_id, p.weight, g.goods_name, g.goods_images, g.stock AS left
       FROM blind_box_pool_items p JOIN goods g ON g.goods_id = p.goods_id
       WHERE p.pool_id = ? ORDER BY p.goods_id`,
    )
    .all(poolId) as PoolChoice[];
}

export function addPoolItem(db: Database, poolId: number, goodsId: number, weight: number): void {
  db.prepare('INSERT INTO blind_box_pool_items (pool_id, goods_id, weight) VALUES (?, ?, ?)').run(
    poolId,
    goodsId,
    weight,
  );
}

/** Draws one collectible by weight among those of the pool with editions left; null when none is. */
export function drawFromPool(
  db: Database,
  poolId: number,
  pick: (below: number) => number = randomInt,
): PoolChoice | null {
  const choices = poolChoices(db, poolId).filter((c) => c.left > 0);
  const total = choices.reduce((sum, c) => sum + c.weight, 0);
  if (total === 0) return null;
  let at = pick(total);
  for (const c of choices) {
    if (at < c.weight) return c;
    at -= c.weight;
  }
  return null;
}

/**
 * Draws `count` collectibles from the pool by weight and takes one edition of each, or takes
 * nothing and answers null when the pool cannot fill them all.
 */
export function reserveDraws(
  db: Database,
  poolId: number,
  count: number,
  pick: (below: number) => number = randomInt,
): PoolChoice[] | null {
  const drawn: PoolChoice[] = [];
  for (let i = 0; i < count; i++) {
    const choice = drawFromPool(db, poolId, pick);
    if (!choice || !takeEdition(db, choice.goods_id)) {
      for (const d of drawn) returnStock(db, d.goods_id, 1);
      return null;
    }
    drawn.push(choice);
  }
  return drawn;
}

/** How many more of these goods one order may take now: one order's limit, or what is left. */
export function buyNumber(db: Database, goodsId: number, orderLimit: number): number {
  const g = goodsDetail(db, goodsId);
  if (!g || g.is_stop === 1) return 0;
  return Math.min(orderLimit, g.stock);
}
