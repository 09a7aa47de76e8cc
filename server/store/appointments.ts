// Appointments for subscription sales: a member books goods once, before the draw.
import type { Database } from 'better-sqlite3';

/**
 * The composite key allows one row per member and goods, and also serves the lookup in
 * hasAppointment.
 */
export const APPOINTMENTS_SCHEMA = `
CREATE TABLE appointments (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);
`;

export function hasAppointment(db: Database, memberId: number, goodsId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM appointments WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId) !==
    undefined
  );
}

/**
 * A plain insert: a second booking of the same goods violates the primary key and throws, so check
 * hasAppointment first.
 */
export function addAppointment(db: Database, memberId: number, goodsId: number, now: number): void {
  db.prepare('INSERT INTO appointments (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(
    memberId,
    goodsId,
    now,
  );
}
