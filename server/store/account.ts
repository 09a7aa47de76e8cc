// The member's own account operations: nickname, avatar, operation password, the phone change and
// cancellation.
import type { Database } from 'better-sqlite3';
import { hashPassword, revokeMemberTokens, revokeOtherTokens } from './members';
import { ORDER_STATUS } from './orders';

/** A check of the bound number stands for a phone change this long. */
export const PHONE_CHECK_TTL_S = 600;
/** A requested new number must pass its own code check within this long. */
export const PHONE_CHANGE_TTL_S = 600;

export const ACCOUNT_SCHEMA = `
-- The member proved the bound number with an SMS code; a phone change may be asked for a while.
CREATE TABLE phone_checks (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  phone TEXT NOT NULL,
  checked_at INTEGER NOT NULL
);

-- A new number asked for, bound only once a code sent to it is checked.
CREATE TABLE phone_changes (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  new_phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** 2 to 10 Chinese characters, letters or digits, as the nickname field says. */
const NICKNAME = /^[\p{Script=Han}A-Za-z0-9]{2,10}$/u;

export function nicknameProblem(name: string): string | null {
  return NICKNAME.test(name) ? null : '昵称须为2-10位中英文或数字';
}

export function setNickname(db: Database, memberId: number, name: string): void {
  db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(name, memberId);
}

export function setAvatar(db: Database, memberId: number, path: string): void {
  db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, memberId);
}

export function operationPasswordProblem(password: string, repeated: string): string | null {
  if (!/^\d{6}$/.test(password)) return '操作密码须为6位数字';
  if (password !== repeated) return '两次输入的密码不一致';
  return null;
}

export function setOperationPassword(db: Database, memberId: number, password: string): void {
  db.prepare('UPDATE members SET operation_password_hash = ? WHERE id = ?').run(
    hashPassword(password),
    memberId,
  );
}

// ---- phone change ------------------------------------------------------------------------------

/** The member proved its bound number just now. */
export function recordPhoneCheck(db: Database, memberId: number, phone: string, now: number): void {
  db.prepare(
    `INSERT INTO phone_checks (member_id, phone, checked_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET phone = excluded.phone, checked_at = excluded.checked_at`,
  ).run(memberId, phone, now);
}

/** Whether the member proved `phone` (its bound number) recently enough to change it. */
export function phoneCheckStands(db: Database, memberId: number, phone: string, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM phone_checks WHERE member_id = ? AND phone = ? AND checked_at > ?')
      .get(memberId, phone, now - PHONE_CHECK_TTL_S) !== undefined
  );
}

/** Records (or replaces) the member's request to move to `newPhone`. */
export function requestPhoneChange(db: Database, memberId: number, newPhone: string, now: number): void {
  db.prepare(
    `INSERT INTO phone_changes (member_id, new_phone, created_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET new_phone = excluded.new_phone, created_at = excluded.created_at`,
  ).run(memberId, newPhone, now);
}

/** The new number the member asked for and has not bound yet, if the request still stands. */
export function pendingPhone(db: Database, memberId: number, now: number): string | undefined {
  return db
    .prepare('SELECT new_phone FROM phone_changes WHERE member_id = ? AND created_at > ?')
    .pluck()
    .get(memberId, now - PHONE_CHANGE_TTL_S) as string | undefined;
}

/**
 * Binds the pending new number: only while no member holds it and the member still has the number
 * it proved. The member's other sessions end; the one in use stays.
 */
export function commitPhoneChange(
  db: Database,
  memberId: number,
  oldPhone: string,
  newPhone: string,
  keepToken: string,
  now: number,
): boolean {
  const changed = db
    .prepare(
      `UPDATE members SET phone = @newPhone
       WHERE id = @memberId AND phone = @oldPhone
         AND NOT EXISTS (SELECT 1 FROM members WHERE phone = @newPhone)`,
    )
    .run({ memberId, oldPhone, newPhone }).changes;
  if (changed !== 1) return false;
  db.prepare('DELETE FROM phone_changes WHERE member_id = ?').run(memberId);
  db.prepare('DELETE FROM phone_checks WHERE member_id = ?').run(memberId);
  revokeOtherTokens(db, memberId, keepToken, now);
  return true;
}

// ---- cancellation -------------------------------------------------------------------------------

/** Why the member cannot cancel now, or null: a payment still under way would deliver to no one. */
export function cancellationProblem(db: Database, memberId: number, now: number): string | null {
  const unpaid = db
    .prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND order_status = ? AND wait_pay_time > ?')
    .pluck()
    .get(memberId, ORDER_STATUS.unpaid, now) as number;
  return unpaid > 0 ? '您有待支付的订单，请支付或取消后再注销' : null;
}

/** Cancels an active member and ends every session; false when it was cancelled already. */
export function cancelMember(db: Database, memberId: number, now: number): boolean {
  const changed = db.prepare('UPDATE members SET status = 20 WHERE id = ? AND status = 10').run(memberId);
  if (changed.changes !== 1) return false;
  db.prepare('DELETE FROM phone_changes WHERE member_id = ?').run(memberId);
  revokeMemberTokens(db, memberId, now);
  return true;
}
