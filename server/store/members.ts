import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface Member {
  id: number;
  phone: string;
  password_hash: string | null;
  operation_password_hash: string | null;
  nickname: string;
  avatar: string;
  invitation_code: string;
  inviter_id: number | null;
  real_status: 0 | 1 | 2 | 3;
  real_name: string | null;
  id_card: string | null;
  status: 10 | 20;
  created_at: number;
}

// scrypt's default cost (N = 16384) is plenty for a sandbox and keeps seeding quick.
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** Stored as scrypt$N$r$p$salt$key so the cost can change without breaking old hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A new login token for the member: 64 characters, far above the 36 the client
 * treats as "no real token".
 */
export function issueToken(db: Database, memberId: number, now: number): string {
  const token = randomBytes(48).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    memberId,
    now,
  );
  return token;
}

/** Revokes one token (log-out); true when it was live. */
export function revokeToken(db: Database, token: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now, tokenHash(token)).changes > 0
  );
}

/** Revokes every token of a member (password or phone change, cancellation). */
export function revokeMemberTokens(db: Database, memberId: number, now: number): number {
  return db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
    .run(now, memberId).changes;
}

/** The active member a live token belongs to. */
export function memberForToken(db: Database, token: string): Member | undefined {
  return db
    .prepare(
      `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND m.status = 10`,
    )
    .get(tokenHash(token)) as Member | undefined;
}

export function memberByPhone(db: Database, phone: string): Member | undefined {
  return db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as Member | undefined;
}

export function memberById(db: Database, id: number): Member | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Member | undefined;
}

/** Revokes every token of a member but the one in use, after a password change. */
export function revokeOtherTokens(db: Database, memberId: number, keep: string, now: number): void {
  db.prepare(
    'UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token_hash != ?',
  ).run(now, memberId, tokenHash(keep));
}

export function setPasswordHash(db: Database, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
}

/** The active member whose invitation code this is. */
export function inviterByCode(db: Database, code: string): number | undefined {
  return db.prepare('SELECT id FROM members WHERE invitation_code = ? AND status = 10').pluck().get(code) as
    number | undefined;
}

/** A newly registered member, with the avatar drawn for its id. */
export function addMember(
  db: Database,
  m: {
    phone: string;
    passwordHash: string;
    nickname: string;
    invitationCode: string;
    inviterId: number | null;
  },
  now: number,
): Member {
  const id = Number(
    db
      .prepare(
        `INSERT INTO members (phone, password_hash, nickname, avatar, invitation_code, inviter_id, created_at)
         VALUES (?, ?, ?, '', ?, ?, ?)`,
      )
      .run(m.phone, m.passwordHash, m.nickname, m.invitationCode, m.inviterId, now).lastInsertRowid,
  );
  db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/files/avatar-${id}.png`, id);
  return memberById(db, id)!;
}

export function invitationCodeTaken(db: Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE invitation_code = ?').get(code) !== undefined;
}

/** Whether another member has this identity card verified or under review. */
export function idCardHeldByOther(db: Database, card: string, memberId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM members WHERE id_card = ? AND id != ? AND real_status IN (1, 2)')
      .get(card, memberId) !== undefined
  );
}

export function setVerified(db: Database, memberId: number, name: string, card: string): void {
  db.prepare('UPDATE members SET real_name = ?, id_card = ?, real_status = 2 WHERE id = ?').run(
    name,
    card,
    memberId,
  );
}
