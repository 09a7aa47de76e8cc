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

// N = 2^15 is the highest cost that stays near 100 ms a hash on the sandbox's machines (2^17 took
// about half a second); the cost is stored with each hash, so older, cheaper hashes still verify.
export const SCRYPT = { N: 32768, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
/** Above the default 32 MiB, which N = 2^15 with r = 8 (32 MiB) just reaches. */
const maxmem = (n: number, r: number) => 256 * n * r;

/** Stored as scrypt$N$r$p$salt$key so the cost can change without breaking old hashes. */
export function hashPassword(password: string, cost: { N: number; r: number; p: number } = SCRYPT): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost.N, cost.r) });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parseHash(stored: string) {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !salt || !key || ![cost.N, cost.r, cost.p].every(Number.isSafeInteger))
    return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export function verifyPassword(password: string, stored: string | null): boolean {
  const parsed = stored ? parseHash(stored) : undefined;
  if (!parsed) return false;
  const actual = scryptSync(password, parsed.salt, parsed.key.length, {
    ...parsed.cost,
    maxmem: maxmem(parsed.cost.N, parsed.cost.r),
  });
  return timingSafeEqual(actual, parsed.key);
}

/** Whether a stored hash was made at a lower cost than today's, to be redone at the next login. */
export function needsRehash(stored: string | null): boolean {
  const parsed = stored ? parseHash(stored) : undefined;
  return parsed !== undefined && parsed.cost.N < SCRYPT.N;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A token unused for this long lapses; each use starts the time again. */
export const TOKEN_IDLE_S = 7 * 86400;
/** However often it is used, a token lapses this long after the login that issued it. */
export const TOKEN_MAX_S = 30 * 86400;
/** A use renews the token only when its last renewal is older than this, to spare a write a call. */
const RENEW_AFTER_S = 3600;

/**
 * A new login token for the member: 64 characters, far above the 36 the client
 * treats as "no real token".
 */
export function issueToken(db: Database, memberId: number, now: number): string {
  const token = randomBytes(48).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    memberId,
    now,
    now + TOKEN_IDLE_S,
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

/** The active member a live token belongs to; using the token renews it. */
export function memberForToken(db: Database, token: string, now: number): Member | undefined {
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT m.*, t.created_at AS token_created_at, t.expires_at AS token_expires_at
       FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND m.status = 10`,
    )
    .get(hash, now) as (Member & { token_created_at: number; token_expires_at: number }) | undefined;
  if (!row) return undefined;
  const { token_created_at: created, token_expires_at: expires, ...member } = row;
  const renewed = Math.min(created + TOKEN_MAX_S, now + TOKEN_IDLE_S);
  if (renewed - expires > RENEW_AFTER_S)
    db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(renewed, hash);
  return member;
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
