/*
 * Checks password hashing on its own, and the rest of the store against real SQLite databases: in
 * memory where one connection is enough, in a temporary folder where a file is reopened or shared.
 * Time is handed in as a number, so expiry is tested by passing later times instead of waiting.
 * The token tests share one database and depend on their order, because the last of them cancels a
 * member that earlier ones log in. The final test runs the reset script in a child process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, resetStore } from './store/db';
import {
  hashPassword,
  needsRehash,
  issueToken,
  memberByPhone,
  memberForToken,
  revokeMemberTokens,
  revokeToken,
  verifyPassword,
  type Member,
} from './store/members';
import { layoutVersion } from './store/modules';
import { DEMO_ACCOUNTS } from './store/seed';
import { getSetting, setSetting } from './store/settings';

/**
 * Unix time in seconds, so the lifetimes below can be added to it directly.
 */
const NOW = 1_767_225_600;
/**
 * Gives openStore the same fixed clock and drops its log lines; the layout test passes its own log
 * to read them.
 */
const quiet = { now: () => NOW, log: () => {} };

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
});
// recursive is needed because the folder holds database files and a nested subfolder.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('passwords', () => {
  // Hashed while the tests are being collected, since the it.each table needs both values before
  // any test runs.
  const stored = hashPassword('quorvel123');
  // Made before the cost was raised; it must still log its member in.
  const old = hashPassword('quorvel123', { N: 16384, r: 8, p: 1 });

  it.each([
    ['the right password', 'quorvel123', stored, true],
    ['the right password against an older, cheaper hash', 'quorvel123', old, true],
    ['a wrong password against an older hash', 'quorvel124', old, false],
    ['a wrong password', 'quorvel124', stored, false],
    ['an empty password', '', stored, false],
    ['no stored hash', 'quorvel123', null, false],
    ['a hash of another scheme', 'quorvel123', 'md5$abc', false],
  ])('%s verifies as %s', (_case, password, hash, expected) => {
    // A missing hash or an unknown scheme must give false, not throw.
    expect(verifyPassword(password, hash)).toBe(expected);
  });

  it('hashes at N = 2^15 and tells an older hash to be redone', () => {
    // The scheme and its cost settings lead the stored text, separated by $. The slice leaves out
    // what follows, which differs from one hash to the next.
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '32768', '8', '1']);
    expect(needsRehash(stored)).toBe(false);
    expect(needsRehash(old)).toBe(true);
  });

  it('salts every hash and never keeps the password', () => {
    const again = hashPassword('quorvel123');
    // Two hashes of one password differ, so they can't be compared with each other; only
    // verifyPassword can tell a match.
    expect(again).not.toBe(stored);
    expect(stored).not.toContain('quorvel123');
    expect(verifyPassword('quorvel123', again)).toBe(true);
  });
});

describe('seeded members', () => {
  // Opened during collection and shared by this block, whose tests only read it.
  const db = openStore(':memory:', quiet);
  afterAll(() => db.close());

  // The phone comes first in each pair so that %s puts it in the test name; as const keeps the
  // pair a tuple with separate types.
  it.each(DEMO_ACCOUNTS.map((a) => [a.phone, a] as const))(
    '%s logs in with its demo password only',
    (phone, a) => {
      const m = memberByPhone(db, phone)!;
      expect(m).toMatchObject({
        nickname: a.nickname,
        invitation_code: a.invitationCode,
        real_status: a.realStatus,
      });
      expect(m.password_hash).not.toContain(a.password);
      expect(verifyPassword(a.password, m.password_hash)).toBe(true);
      // One added character must fail, so a password that merely starts with the right one is
      // refused.
      expect(verifyPassword(`${a.password}x`, m.password_hash)).toBe(false);
    },
  );

  it('keeps no password in the clear anywhere in the db', () => {
    // Takes in every column of every member row, so a column added later is checked too.
    const dump = JSON.stringify(db.prepare('SELECT * FROM members').all());
    for (const a of DEMO_ACCOUNTS) {
      expect(dump).not.toContain(a.password);
      // The quotes make this match a whole JSON value. Bare digits could turn up by chance inside
      // a phone number or a hash.
      if (a.operationPassword) expect(dump).not.toContain(`"${a.operationPassword}"`);
    }
  });

  it('links the invited accounts to their inviter', () => {
    const first = memberByPhone(db, '13800000001')!;
    // inviter_id holds the inviter's member id, not the phone or invitation code, and is null for
    // a member nobody invited.
    expect(memberByPhone(db, '13800000002')!.inviter_id).toBe(first.id);
    expect(first.inviter_id).toBeNull();
  });
});

describe('tokens', () => {
  const db = openStore(':memory:', quiet);
  afterAll(() => db.close());
  const member = (phone: string): Member => memberByPhone(db, phone)!;

  it('issues long, distinct tokens that find their member', () => {
    const a = issueToken(db, member('13800000001').id, NOW);
    const b = issueToken(db, member('13800000001').id, NOW);
    expect(a.length).toBeGreaterThanOrEqual(48);
    expect(a).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(a).not.toBe(b);
    // Token a still works after b was issued: a new login does not end an earlier session.
    expect(memberForToken(db, a, NOW)?.phone).toBe('13800000001');
  });

  it('stores only a hash of the token', () => {
    const token = issueToken(db, member('13800000002').id, NOW);
    expect(JSON.stringify(db.prepare('SELECT * FROM tokens').all())).not.toContain(token);
  });

  it('revokes one token without touching the others', () => {
    const id = member('13800000002').id;
    const gone = issueToken(db, id, NOW);
    const kept = issueToken(db, id, NOW);
    expect(revokeToken(db, gone, NOW)).toBe(true);
    // True means that this call ended a live token, so repeating it gives false.
    expect(revokeToken(db, gone, NOW)).toBe(false);
    expect(memberForToken(db, gone, NOW)).toBeUndefined();
    expect(memberForToken(db, kept, NOW)?.id).toBe(id);
  });

  it('revokes all tokens of one member', () => {
    const id = member('13800000003').id;
    const tokens = [issueToken(db, id, NOW), issueToken(db, id, NOW)];
    const other = issueToken(db, member('13800000001').id, NOW);
    // The count is exact because no other test in this block issues tokens to this member.
    expect(revokeMemberTokens(db, id, NOW)).toBe(2);
    for (const t of tokens) expect(memberForToken(db, t, NOW)).toBeUndefined();
    expect(memberForToken(db, other, NOW)).toBeDefined();
  });

  const DAY = 86400;
  it.each([
    ['a day after the login', DAY, true],
    ['a second before a week without use', 7 * DAY - 1, true],
    ['a week without use', 7 * DAY, false],
  ])('is live %s: %s', (_case, after, live) => {
    // Each case needs its own token, because a successful lookup renews it and would shift the
    // limit for the next case.
    const token = issueToken(db, member('13800000002').id, NOW);
    expect(memberForToken(db, token, NOW + after) !== undefined).toBe(live);
  });

  it('renews on use, never past thirty days after the login, and can still be revoked', () => {
    const id = member('13800000002').id;
    const token = issueToken(db, id, NOW);
    // Looks the token up on days 6, 12, 18 and 24. Each gap is under seven days, but day 12 is
    // already past the first week, so it passes only if day 6 renewed the token.
    for (let day = 6; day < 30; day += 6) expect(memberForToken(db, token, NOW + day * DAY)?.id).toBe(id);
    expect(memberForToken(db, token, NOW + 30 * DAY - 1)?.id).toBe(id);
    // The last use was one second earlier, so only the thirty-day cap can refuse the token here.
    expect(memberForToken(db, token, NOW + 30 * DAY)).toBeUndefined();
    const other = issueToken(db, id, NOW);
    expect(memberForToken(db, other, NOW + 6 * DAY)?.id).toBe(id);
    expect(revokeToken(db, other, NOW + 6 * DAY)).toBe(true);
    expect(memberForToken(db, other, NOW + 6 * DAY)).toBeUndefined();
  });

  it('does not log in a cancelled member', () => {
    const id = member('13800000001').id;
    const token = issueToken(db, id, NOW);
    // Sets the status directly, leaving the token unrevoked, so memberForToken itself has to
    // refuse the member. The member stays cancelled in the shared database; tests that log it in
    // must come before this one.
    db.prepare('UPDATE members SET status = 20 WHERE id = ?').run(id);
    expect(memberForToken(db, token, NOW)).toBeUndefined();
  });
});

describe('db file', () => {
  it('creates its folder, seeds a new file and uses WAL', () => {
    const file = join(dir, 'nested', 'new.db');
    const db = openStore(file, quiet);
    // Needs a real file, since an in-memory database can't use WAL.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(memberByPhone(db, '13800000001')).toBeDefined();
    db.close();
  });

  it('keeps the data of an existing file of the current layout', () => {
    const file = join(dir, 'kept.db');
    const first = openStore(file, quiet);
    setSetting(first, 'open_repo', 20);
    first.close();
    const again = openStore(file, quiet);
    expect(getSetting(again, 'open_repo')).toBe(20);
    again.close();
  });

  it('rebuilds a file of another layout', () => {
    const file = join(dir, 'old.db');
    const old = new Sqlite(file);
    old.exec('CREATE TABLE members (id INTEGER PRIMARY KEY, junk TEXT)');
    // Flipping the lowest bit gives a number that differs from the current layout whatever that
    // is: 6 becomes 7, 7 becomes 6.
    old.pragma(`user_version = ${layoutVersion() ^ 1}`);
    old.close();
    const lines: string[] = [];
    const db = openStore(file, { now: () => NOW, log: (l) => lines.push(l) });
    // The rebuilt file must carry the current number, or the next open would rebuild it again.
    expect(db.pragma('user_version', { simple: true })).toBe(layoutVersion());
    expect(memberByPhone(db, '13800000001')).toBeDefined();
    expect(lines.join('\n')).toMatch(/reseeding/);
    db.close();
  });

  it('resetStore brings back the seed after changes and drops added tables', () => {
    const db = openStore(':memory:', quiet);
    setSetting(db, 'platform_name', 'other');
    db.prepare('DELETE FROM guide_pages').run();
    const seededMembers = db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    // Other seeded records refer to the demo members, so change one rather than delete it.
    db.prepare("UPDATE members SET nickname = 'changed' WHERE phone = '13800000002'").run();
    // A table outside the schema shows that the reset drops what it finds, beyond refilling known
    // tables.
    db.exec('CREATE TABLE leftover (x)');

    resetStore(db, NOW);

    expect(getSetting(db, 'platform_name')).toBe('Quorvel数字藏品');
    expect(db.prepare('SELECT COUNT(*) FROM guide_pages').pluck().get()).toBe(3);
    expect(db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(seededMembers);
    // Relies on the second demo account being the one with phone 13800000002.
    expect(memberByPhone(db, '13800000002')?.nickname).toBe(DEMO_ACCOUNTS[1].nickname);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get()).toBeUndefined();
    db.close();
  });

  it('server/reset.ts reseeds the file named by DB_FILE, also while another connection has it open', () => {
    const file = join(dir, 'script.db');
    const open = openStore(file, quiet);
    setSetting(open, 'honor_name', '积分');
    const token = issueToken(open, memberByPhone(open, '13800000001')!.id, NOW);

    // A non-zero exit makes execFileSync throw and fails the test. The script path is relative to
    // the parent of the server folder, hence cwd, and DB_FILE comes after the spread so that it
    // overrides an inherited value.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/reset.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, DB_FILE: file },
      encoding: 'utf8',
    });

    expect(out).toContain(file);
    // Read through the connection opened before the reset, so the script must change the file in
    // place; a connection to a replaced file could go on reading the old data.
    expect(getSetting(open, 'honor_name')).toBe('荣誉值');
    expect(memberForToken(open, token, NOW)).toBeUndefined();
    open.close();
  });
});
