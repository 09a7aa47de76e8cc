// Invitation trees and the invitation ranking. Who invited whom is the inviter recorded when a
// member registered (`members.inviter_id`); nothing here writes it, these are reads and demo data.
import type { Database } from 'better-sqlite3';
import { addMemberAccount } from './auth';
import { beijingTime } from './notices';
import { yuanText } from './orders';

export const TEAM_PAGE_SIZE = 10;
/** How many places the ranking shows. */
export const RANKING_CAP = 50;
/** `index_number` of a member who is not among the places shown. */
export const NOT_RANKED = '未上榜';

const ACTIVE = 10;

/** Another member's phone as a member may see it: the first three and last four digits. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****';
}

export interface TeamEntry {
  avatarUrl: string;
  name: string;
  phone: string;
  create_time: string;
  hold_count: number;
  total_price: string;
  is_wallet: 0 | 1;
  one_count: number;
}

interface TeamRow {
  avatar: string;
  nickname: string;
  phone: string;
  created_at: number;
  hold_count: number;
  spent_cents: number;
  is_wallet: 0 | 1 | null;
  one_count: number;
}

// Paid and completed orders count as spending (status 2 and 4).
const ENTRY_COLUMNS = `m.avatar, m.nickname, m.phone, m.created_at,
  (SELECT COUNT(*) FROM holdings h WHERE h.member_id = m.id) AS hold_count,
  (SELECT COALESCE(SUM(o.total_cents), 0) FROM orders o WHERE o.member_id = m.id AND o.order_status IN (2, 4)) AS spent_cents,
  a.is_wallet,
  (SELECT COUNT(*) FROM members c WHERE c.inviter_id = m.id AND c.status = ${ACTIVE}) AS one_count`;

function entry(r: TeamRow): TeamEntry {
  return {
    avatarUrl: r.avatar,
    name: r.nickname,
    phone: maskPhone(r.phone),
    create_time: beijingTime(r.created_at),
    hold_count: r.hold_count,
    total_price: yuanText(r.spent_cents),
    is_wallet: r.is_wallet === 1 ? 1 : 0,
    one_count: r.one_count,
  };
}

const offset = (page: number) => (page - 1) * TEAM_PAGE_SIZE;

/** One page of the members the member invited, newest first. */
export function directInvitees(db: Database, memberId: number, page: number): TeamEntry[] {
  const rows = db
    .prepare(
      `SELECT ${ENTRY_COLUMNS} FROM members m LEFT JOIN member_accounts a ON a.member_id = m.id
       WHERE m.inviter_id = ? AND m.status = ${ACTIVE}
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, TEAM_PAGE_SIZE, offset(page)) as TeamRow[];
  return rows.map(entry);
}

/** One page of the members the member's direct invitees invited, newest first; never the member. */
export function indirectInvitees(db: Database, memberId: number, page: number): TeamEntry[] {
  const rows = db
    .prepare(
      `SELECT ${ENTRY_COLUMNS} FROM members m LEFT JOIN member_accounts a ON a.member_id = m.id
       WHERE m.inviter_id IN (SELECT d.id FROM members d WHERE d.inviter_id = @me AND d.status = ${ACTIVE})
         AND m.status = ${ACTIVE} AND m.id != @me AND (m.inviter_id IS NULL OR m.inviter_id != @me)
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me: memberId, limit: TEAM_PAGE_SIZE, offset: offset(page) }) as TeamRow[];
  return rows.map(entry);
}

export interface RankedEntry {
  avatarUrl: string;
  name: string;
  invitations_number: number;
}

/**
 * The ranking: active members by how many active members they invited, most first; of two with
 * as many, the one who got there first (the later of their invitees joined earlier) ranks higher.
 * Members who invited nobody are not ranked. `place` is the member's own, counted from 1, or
 * NOT_RANKED outside the places shown.
 */
export function invitationRanking(
  db: Database,
  memberId: number,
): { place: number | string; list: RankedEntry[] } {
  const rows = db
    .prepare(
      `SELECT r.id, r.avatar, r.nickname, COUNT(*) AS n, MAX(i.created_at) AS reached, MAX(i.id) AS last_id
       FROM members i JOIN members r ON r.id = i.inviter_id
       WHERE i.status = ${ACTIVE} AND r.status = ${ACTIVE}
       GROUP BY r.id
       ORDER BY n DESC, reached ASC, last_id ASC, r.id ASC
       LIMIT ?`,
    )
    .all(RANKING_CAP) as { id: number; avatar: string; nickname: string; n: number }[];
  const at = rows.findIndex((r) => r.id === memberId);
  return {
    place: at >= 0 ? at + 1 : NOT_RANKED,
    list: rows.map((r) => ({ avatarUrl: r.avatar, name: r.nickname, invitations_number: r.n })),
  };
}

// ---- seed ---------------------------------------------------------------------------------------

/** Demo inviters for the ranking, each with this many invitees of their own. */
export const SEED_INVITERS = [
  { nickname: '北辰', invitees: 6 },
  { nickname: '南枝', invitees: 5 },
  { nickname: '晚风', invitees: 4 },
  { nickname: '山岚', invitees: 3 },
] as const;

/** Members the demo accounts' invitees invited in turn: the second level of the demo tree. */
export const SEED_SECOND_LEVEL = [
  { nickname: '海棠', inviterPhone: '13800000002' },
  { nickname: '青柠', inviterPhone: '13800000003' },
] as const;

const DAY = 86400;

/**
 * A second level under the demo accounts' invitees, and a handful of inviters with teams of their
 * own. Seeded members have no password: they fill lists, nobody logs in as them.
 */
export function seedTeam(db: Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO members (phone, password_hash, nickname, avatar, invitation_code, inviter_id, real_status, created_at)
     VALUES (?, NULL, ?, '', ?, ?, ?, ?)`,
  );
  const setAvatar = db.prepare('UPDATE members SET avatar = ? WHERE id = ?');
  const idOf = db.prepare('SELECT id FROM members WHERE phone = ?').pluck();
  let n = 0;
  const add = (nickname: string, inviterId: number | null, joined: number): number => {
    n++;
    const id = Number(
      insert.run(
        `138001${String(n).padStart(5, '0')}`,
        nickname,
        `QT${String(n).padStart(4, '0')}`,
        inviterId,
        n % 3 === 0 ? 2 : 0,
        joined,
      ).lastInsertRowid,
    );
    setAvatar.run(`/files/avatar-${id}.png`, id);
    addMemberAccount(db, id, n % 2);
    return id;
  };

  SEED_SECOND_LEVEL.forEach((s, i) => {
    const inviter = idOf.get(s.inviterPhone) as number | undefined;
    if (inviter !== undefined) add(s.nickname, inviter, now - DAY + i * 3600);
  });
  SEED_INVITERS.forEach((s, i) => {
    const inviter = add(s.nickname, null, now - 60 * DAY + i * DAY);
    for (let k = 0; k < s.invitees; k++)
      add(`${s.nickname}的朋友${k + 1}`, inviter, now - 30 * DAY + i * DAY + k * 3600);
  });
}
