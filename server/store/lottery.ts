// The lottery ring: eight prizes in ring order, each member's draw chances, and what each draw won.
// A draw takes one chance, picks a prize by weight with crypto randomness among those that can
// still be given, grants it and records it, all inside the caller's one transaction.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { takeEdition } from './goods';
import { issueHolding, IssueFailed } from './holdings';
import { changeGlory, grantVouchers } from './rewards';

/** `source_type` of a holding won in the lottery. */
export const LOTTERY_SOURCE = 4;
export const RING_SIZE = 8;

export type PrizeKind = 'collectible' | 'glory' | 'voucher' | 'none';

export const LOTTERY_SCHEMA = `
-- The ring, cell 0 at the top left and clockwise; amount is points or vouchers for those kinds.
CREATE TABLE lottery_prizes (
  id INTEGER PRIMARY KEY,
  cell INTEGER NOT NULL UNIQUE CHECK (cell BETWEEN 0 AND 7),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('collectible', 'glory', 'voucher', 'none')),
  goods_id INTEGER REFERENCES goods(goods_id),
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  weight INTEGER NOT NULL CHECK (weight >= 0),
  CHECK ((kind = 'collectible') = (goods_id IS NOT NULL)),
  CHECK (kind NOT IN ('glory', 'voucher') OR amount >= 1)
);

CREATE TABLE lottery_tickets (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  ticket INTEGER NOT NULL DEFAULT 0 CHECK (ticket >= 0)
);

CREATE TABLE lottery_draws (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  prize_id INTEGER NOT NULL REFERENCES lottery_prizes(id),
  cell INTEGER NOT NULL,
  holding_id INTEGER REFERENCES holdings(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX lottery_draws_by_member ON lottery_draws(member_id, id);
`;

export interface PrizeRow {
  id: number;
  cell: number;
  name: string;
  img: string;
  kind: PrizeKind;
  goods_id: number | null;
  amount: number;
  weight: number;
}

export function lotteryPrizes(db: Database): PrizeRow[] {
  return db.prepare('SELECT * FROM lottery_prizes ORDER BY cell').all() as PrizeRow[];
}

export function ticketsOf(db: Database, memberId: number): number {
  return (db.prepare('SELECT ticket FROM lottery_tickets WHERE member_id = ?').pluck().get(memberId) ??
    0) as number;
}

/** Sets the member's chances (seed and test hooks). */
export function setTickets(db: Database, memberId: number, ticket: number): void {
  db.prepare(
    'INSERT INTO lottery_tickets (member_id, ticket) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET ticket = excluded.ticket',
  ).run(memberId, ticket);
}

/** Takes one chance when the member has one; false otherwise, with nothing changed. */
export function takeTicket(db: Database, memberId: number): boolean {
  return (
    db
      .prepare('UPDATE lottery_tickets SET ticket = ticket - 1 WHERE member_id = ? AND ticket > 0')
      .run(memberId).changes === 1
  );
}

/** A collectible whose editions are all out cannot be won; everything else always can. */
function available(db: Database, p: PrizeRow): boolean {
  if (p.kind !== 'collectible') return true;
  const stock = db.prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(p.goods_id) as
    number | undefined;
  return (stock ?? 0) > 0;
}

/** Picks one prize by weight among those that can be given; null when none can. */
export function pickPrize(db: Database, pick: (below: number) => number = randomInt): PrizeRow | null {
  const choices = lotteryPrizes(db).filter((p) => p.weight > 0 && available(db, p));
  const total = choices.reduce((sum, p) => sum + p.weight, 0);
  if (total === 0) return null;
  let at = pick(total);
  for (const p of choices) {
    if (at < p.weight) return p;
    at -= p.weight;
  }
  return null;
}

export interface DrawResult {
  prize: PrizeRow;
  holdingId: number | null;
}

/**
 * One draw: a chance taken, a prize picked, granted and recorded. Throws IssueFailed when the
 * member has no chance left or nothing can be won; the caller's transaction then undoes it all.
 */
export function drawLottery(
  db: Database,
  memberId: number,
  now: number,
  pick: (below: number) => number = randomInt,
): DrawResult {
  if (!takeTicket(db, memberId)) throw new IssueFailed('抽奖次数不足');
  const prize = pickPrize(db, pick);
  if (!prize) throw new IssueFailed('奖品已抽完');
  let holdingId: number | null = null;
  switch (prize.kind) {
    case 'collectible':
      if (!takeEdition(db, prize.goods_id!)) throw new IssueFailed('奖品已抽完');
      holdingId = issueHolding(
        db,
        { memberId, goodsId: prize.goods_id!, sourceType: LOTTERY_SOURCE, orderSn: null },
        now,
      ).id;
      break;
    case 'glory':
      changeGlory(db, memberId, prize.amount, `抽奖获得：${prize.name}`, now);
      break;
    case 'voucher':
      grantVouchers(db, memberId, prize.amount);
      break;
    case 'none':
      break;
  }
  db.prepare(
    'INSERT INTO lottery_draws (member_id, prize_id, cell, holding_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, prize.id, prize.cell, holdingId, now);
  return { prize, holdingId };
}

export interface DrawRecord {
  cell: number;
  kind: PrizeKind;
  holding_id: number | null;
}

export function drawsOf(db: Database, memberId: number): DrawRecord[] {
  return db
    .prepare(
      `SELECT d.cell, p.kind, d.holding_id FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id
       WHERE d.member_id = ? ORDER BY d.id`,
    )
    .all(memberId) as DrawRecord[];
}

/** How many holdings the member won in the lottery. */
export function holdingsOfSource(db: Database, memberId: number): number {
  return db
    .prepare(`SELECT COUNT(*) FROM holdings WHERE member_id = ? AND source_type = ${LOTTERY_SOURCE}`)
    .pluck()
    .get(memberId) as number;
}

// ---- seed ---------------------------------------------------------------------------------------

type SeedPrize =
  | { name: string; kind: 'collectible'; goods: string; weight: number }
  | { name: string; kind: 'glory' | 'voucher'; amount: number; img: string; weight: number }
  | { name: string; kind: 'none'; img: string; weight: number };

const THANKS = '/files/prize-3.png';

/** The ring in cell order. */
export const SEED_PRIZES: readonly SeedPrize[] = [
  { name: '敦煌飞天·祥云', kind: 'collectible', goods: '敦煌飞天·祥云', weight: 5 },
  { name: '10荣誉值', kind: 'glory', amount: 10, img: '/files/prize-1.png', weight: 25 },
  { name: '空投券×1', kind: 'voucher', amount: 1, img: '/files/prize-2.png', weight: 10 },
  { name: '谢谢参与', kind: 'none', img: THANKS, weight: 20 },
  { name: '故宫瑞兽·獬豸', kind: 'collectible', goods: '故宫瑞兽·獬豸', weight: 3 },
  { name: '50荣誉值', kind: 'glory', amount: 50, img: '/files/prize-1.png', weight: 10 },
  { name: '空投券×2', kind: 'voucher', amount: 2, img: '/files/prize-2.png', weight: 5 },
  { name: '谢谢参与', kind: 'none', img: THANKS, weight: 22 },
];

/** Draw chances of the demo accounts, by phone. */
export const SEED_TICKETS: Readonly<Record<string, number>> = { '13800000001': 2, '13800000002': 1 };

export function seedLottery(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO lottery_prizes (cell, name, img, kind, goods_id, amount, weight)
     VALUES (@cell, @name, @img, @kind, @goods_id, @amount, @weight)`,
  );
  const goods = db.prepare('SELECT goods_id, goods_images FROM goods WHERE goods_name = ?');
  SEED_PRIZES.forEach((p, cell) => {
    if (p.kind === 'collectible') {
      const g = goods.get(p.goods) as { goods_id: number; goods_images: string } | undefined;
      if (!g) throw new Error(`lottery seed: no goods ${p.goods}`);
      insert.run({
        cell,
        name: p.name,
        img: g.goods_images,
        kind: p.kind,
        goods_id: g.goods_id,
        amount: 0,
        weight: p.weight,
      });
    } else {
      const amount = p.kind === 'none' ? 0 : p.amount;
      insert.run({ cell, name: p.name, img: p.img, kind: p.kind, goods_id: null, amount, weight: p.weight });
    }
  });
  const idOf = db.prepare('SELECT id FROM members WHERE phone = ?').pluck();
  for (const [phone, ticket] of Object.entries(SEED_TICKETS)) {
    const id = idOf.get(phone) as number | undefined;
    if (id !== undefined) setTickets(db, id, ticket);
  }
}
