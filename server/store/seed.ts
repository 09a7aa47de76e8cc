import type { Database } from 'better-sqlite3';
import { hashPassword } from './members';
import type { Settings } from './settings';

/**
 * Demo accounts of the sandbox. The passwords are sandbox settings, printed at
 * start; the store itself keeps only their scrypt hashes.
 */
export const DEMO_ACCOUNTS = [
  {
    phone: '13800000001',
    password: 'quorvel123',
    operationPassword: '123456',
    nickname: '星河藏家',
    invitationCode: 'QV8K2M',
    realStatus: 2,
    realName: '林晓',
    idCard: '110101199003074514',
    note: '已实名',
  },
  {
    phone: '13800000002',
    password: 'quorvel123',
    operationPassword: null,
    nickname: '蓝鲸',
    invitationCode: 'QV3N7P',
    realStatus: 0,
    realName: null,
    idCard: null,
    note: '未实名，由 13800000001 邀请',
  },
  {
    phone: '13800000003',
    password: 'quorvel123',
    operationPassword: null,
    nickname: '紫藤',
    invitationCode: 'QV5R9T',
    realStatus: 1,
    realName: '周然',
    idCard: '310104199512113020',
    note: '实名审核中，由 13800000001 邀请',
  },
] as const;

export const SEED_SETTINGS: Settings = {
  platform_name: 'Quorvel数字藏品',
  honor_name: '荣誉值',
  open_permissions: 10,
  open_repo: 10,
  poster_background: '/files/poster-bg.png',
};

// Hashing at the full scrypt cost takes about 100 ms; every sandbox start (each test file) seeds
// these accounts, so a process hashes each demo password once and reuses it.
const demoHashes = new Map<string, string>();
function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) demoHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

export function seed(db: Database, now: number): void {
  const insertMember = db.prepare(
    `INSERT INTO members (phone, password_hash, operation_password_hash, nickname, avatar, invitation_code,
       inviter_id, real_status, real_name, id_card, created_at)
     VALUES (@phone, @password_hash, @operation_password_hash, @nickname, @avatar, @invitation_code,
       @inviter_id, @real_status, @real_name, @id_card, @created_at)`,
  );
  let firstId: number | null = null;
  DEMO_ACCOUNTS.forEach((a, i) => {
    const id = Number(
      insertMember.run({
        phone: a.phone,
        password_hash: demoHash(a.password),
        operation_password_hash: a.operationPassword ? demoHash(a.operationPassword) : null,
        nickname: a.nickname,
        avatar: `/files/avatar-${i + 1}.png`,
        invitation_code: a.invitationCode,
        inviter_id: firstId,
        real_status: a.realStatus,
        real_name: a.realName,
        id_card: a.idCard,
        // Staggered sign-up days so lists ordered by time have a stable order.
        created_at: now - (DEMO_ACCOUNTS.length - i) * 86400,
      }).lastInsertRowid,
    );
    firstId ??= id;
  });

  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(SEED_SETTINGS)) insertSetting.run(key, JSON.stringify(value));

  const insertGuide = db.prepare('INSERT INTO guide_pages (picture, sort) VALUES (?, ?)');
  for (let n = 1; n <= 3; n++) insertGuide.run(`/files/guide-${n}.png`, n);
}
