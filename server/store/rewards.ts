// Honour points (`glory`) with their ledger, and airdrop vouchers (`volume_drop`): counters a member
// earns as rewards and later spends. Each change is a conditional update inside the caller's
// transaction, and every change of points writes one ledger row, so the balance is always the sum
// of the member's ledger.
import type { Database } from 'better-sqlite3';
import { beijingTime } from './notices';

export const REWARDS_SCHEMA = `
CREATE TABLE member_rewards (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  glory INTEGER NOT NULL DEFAULT 0 CHECK (glory >= 0),
  volume_drop INTEGER NOT NULL DEFAULT 0 CHECK (volume_drop >= 0)
);

-- One row per change of a member's honour points; amount is signed.
CREATE TABLE glory_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL CHECK (amount != 0),
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX glory_ledger_by_member ON glory_ledger(member_id, id);
`;

export interface MemberRewards {
  glory: number;
  volume_drop: number;
}

export function memberRewards(db: Database, memberId: number): MemberRewards {
  const row = db
    .prepare('SELECT glory, volume_drop FROM member_rewards WHERE member_id = ?')
    .get(memberId) as MemberRewards | undefined;
  return row ?? { glory: 0, volume_drop: 0 };
}

function ensureRow(db: Database, memberId: number): void {
  db.prepare('INSERT OR IGNORE INTO member_rewards (member_id) VALUES (?)').run(memberId);
}

/**
 * Changes the member's honour points by `amount` (negative to spend) and writes the ledger row.
 * False, with nothing written, when spending more than the member has.
 */
export function changeGlory(
  db: Database,
  memberId: number,
  amount: number,
  remark: string,
  now: number,
): boolean {
  if (!Number.isSafeInteger(amount) || amount === 0)
    throw new RangeError('glory change must be a whole number');
  ensureRow(db, memberId);
  const changed = db
    .prepare(
      'UPDATE member_rewards SET glory = glory + @amount WHERE member_id = @memberId AND glory + @amount >= 0',
    )
    .run({ memberId, amount }).changes;
  if (changed !== 1) return false;
  db.prepare('INSERT INTO glory_ledger (member_id, amount, remark, created_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    amount,
    remark,
    now,
  );
  return true;
}

/** Gives the member `count` airdrop vouchers. */
export function grantVouchers(db: Database, memberId: number, count: number): void {
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError('voucher count must be at least 1');
  ensureRow(db, memberId);
  db.prepare('UPDATE member_rewards SET volume_drop = volume_drop + ? WHERE member_id = ?').run(
    count,
    memberId,
  );
}

export interface GloryRow {
  amount: number;
  remark: string;
  create_time: string;
}

/** The member's honour movements, newest first. */
export function gloryLedger(db: Database, memberId: number, limit: number, offset: number): GloryRow[] {
  const rows = db
    .prepare(
      'SELECT amount, remark, created_at FROM glory_ledger WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, limit, offset) as { amount: number; remark: string; created_at: number }[];
  return rows.map((r) => ({ amount: r.amount, remark: r.remark, create_time: beijingTime(r.created_at) }));
}
