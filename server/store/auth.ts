// Accounts and their proofs: captcha tickets, passed verifications, SMS codes, the account record
// beside each member, and the agreement texts.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Limit } from './limits';
import { invitationCodeTaken, memberByPhone, tokenHash } from './members';
import { DEMO_ACCOUNTS } from './seed';

/** The captcha app id the sandbox hands out. */
export const CAPTCHA_APP_ID = '2046781635';
/** A ticket can be relayed and verified within this many seconds of passing the check. */
export const TICKET_TTL_S = 300;
/** A passed verification stands for one guarded operation within this many seconds. */
export const PASS_TTL_S = 300;
export const SMS_TTL_S = 300;
export const SMS_MAX_ATTEMPTS = 5;
/** One unused code per number per this many seconds, the client's own resend countdown. */
export const SMS_RESEND_S = 60;

/** Wrong passwords per number before the number's password log-in is locked for the window. */
export const PASSWORD_LIMIT: Limit = { max: 5, windowS: 15 * 60 };
/** Codes sent to one number: a person needs one or two an hour, a flood needs many. */
export const SMS_NUMBER_LIMIT: Limit = { max: 5, windowS: 3600 };
/** Codes sent at the request of one client, to any numbers. */
export const SMS_CLIENT_LIMIT: Limit = { max: 10, windowS: 3600 };
/** Of those, codes sent without a passed captcha (the log-in and registration buttons hold none). */
export const SMS_OPEN_LIMIT: Limit = { max: 5, windowS: 3600 };
/** Answers per client that tell whether a number is registered or an invitation code exists. */
export const LOOKUP_LIMIT: Limit = { max: 20, windowS: 10 * 60 };

export type Scene = 'sms' | 'exchange' | 'airdrop' | 'honor_exchange';

export const AUTH_SCHEMA = `
-- A captcha passed on the captcha page, kept under the token the page was opened with.
CREATE TABLE captcha_tickets (
  ticket TEXT PRIMARY KEY,
  randstr TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  app_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  relayed_at INTEGER,
  verified_at INTEGER
);
CREATE INDEX captcha_tickets_by_token ON captcha_tickets(token_hash, created_at);

-- A verification step passed with a ticket, good for one guarded operation of its scene; an "sms"
-- pass covers the codes sent to the one number it was first used for, while it lasts.
CREATE TABLE captcha_passes (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL,
  scene TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  phone TEXT
);

-- Only the latest code of a number counts; a new send replaces it.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes(phone, id);

CREATE TABLE member_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  account_address TEXT NOT NULL UNIQUE,
  -- 1 once the member opened the payment provider's wallet
  is_wallet INTEGER NOT NULL DEFAULT 0 CHECK (is_wallet IN (0, 1)),
  is_subscribe INTEGER NOT NULL DEFAULT 0 CHECK (is_subscribe IN (0, 1))
);

-- HTML texts: user, privacy, aboutUs, and the payment provider's llpay_1 (service), llpay_2 (privacy).
CREATE TABLE protocols (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
`;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---- captcha ----------------------------------------------------------------------------------

/** Records a passed check for the token the captcha page was opened with. */
export function recordTicket(db: Database, token: string, appId: string, now: number) {
  const ticket = randomBytes(24).toString('base64url');
  const randstr = randomBytes(6).toString('hex');
  db.prepare(
    'INSERT INTO captcha_tickets (ticket, randstr, token_hash, app_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(ticket, randstr, tokenHash(token), appId, now);
  return { ticket, randstr };
}

/**
 * The latest ticket passed under `token` that was not handed out yet. Each ticket is handed out
 * once, so a screen shown again later does not verify the same captcha twice.
 */
export function relayTicket(db: Database, token: string, now: number) {
  const row = db
    .prepare(
      `SELECT ticket, randstr FROM captcha_tickets
       WHERE token_hash = ? AND relayed_at IS NULL AND created_at > ?
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(tokenHash(token), now - TICKET_TTL_S) as { ticket: string; randstr: string } | undefined;
  if (!row) return undefined;
  db.prepare('UPDATE captcha_tickets SET relayed_at = ? WHERE ticket = ?').run(now, row.ticket);
  return row;
}

/** Checks a ticket once; a passed check is recorded for the caller's token and scene. */
export function verifyTicket(
  db: Database,
  ticket: string,
  randstr: string,
  scene: Scene,
  token: string,
  now: number,
): { ok: true } | { ok: false; msg: string } {
  const row = db
    .prepare('SELECT randstr, token_hash, created_at, verified_at FROM captcha_tickets WHERE ticket = ?')
    .get(ticket) as
    { randstr: string; token_hash: string; created_at: number; verified_at: number | null } | undefined;
  // A ticket counts only for the token its captcha was passed under: a ticket passed on one
  // device or session proves nothing about another.
  if (!row || !sameText(row.randstr, randstr) || !sameText(row.token_hash, tokenHash(token)))
    return { ok: false, msg: '验证失败，请重新验证' };
  if (row.verified_at !== null) return { ok: false, msg: '验证已使用，请重新验证' };
  if (row.created_at <= now - TICKET_TTL_S) return { ok: false, msg: '验证已过期，请重新验证' };
  db.prepare('UPDATE captcha_tickets SET verified_at = ? WHERE ticket = ?').run(now, ticket);
  db.prepare('INSERT INTO captcha_passes (token_hash, scene, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    scene,
    now,
  );
  return { ok: true };
}

/**
 * Uses up a passed verification of `scene` for a guarded operation (exchange, airdrop, honour
 * exchange); false when there is none left for this token.
 */
export function takeCaptchaPass(db: Database, token: string, scene: Scene, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id FROM captcha_passes WHERE token_hash = ? AND scene = ? AND used_at IS NULL AND created_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(tokenHash(token), scene, now - PASS_TTL_S) as { id: number } | undefined;
  if (!row) return false;
  db.prepare('UPDATE captcha_passes SET used_at = ? WHERE id = ?').run(now, row.id);
  return true;
}

/**
 * Whether a passed "sms" verification of this token covers a code to `phone`: the pass is bound to
 * the first number it is used for and covers resends to it until it lapses.
 */
export function useSmsPass(db: Database, token: string, phone: string, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id, phone FROM captcha_passes
       WHERE token_hash = ? AND scene = 'sms' AND created_at > ? AND (phone IS NULL OR phone = ?)
       ORDER BY phone IS NULL, id DESC LIMIT 1`,
    )
    .get(tokenHash(token), now - PASS_TTL_S, phone) as { id: number; phone: string | null } | undefined;
  if (!row) return false;
  if (row.phone === null)
    db.prepare('UPDATE captcha_passes SET phone = ?, used_at = ? WHERE id = ?').run(phone, now, row.id);
  return true;
}

// ---- SMS codes --------------------------------------------------------------------------------

interface SmsRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

function latestCode(db: Database, phone: string): SmsRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    SmsRow | undefined;
}

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';

/** Whether the number's latest code holds up a new one (sent under a minute ago and not used). */
export function smsResendTooSoon(db: Database, phone: string, now: number): boolean {
  const last = latestCode(db, phone);
  // A code that was used already does not hold up the next one: the limit is against flooding a
  // number, and a flood's codes are never used.
  return last !== undefined && last.used_at === null && last.created_at > now - SMS_RESEND_S;
}

/** A new six-digit code for `phone`, or the reason none is sent. */
export function issueSmsCode(
  db: Database,
  phone: string,
  now: number,
): { ok: true; code: string } | { ok: false; msg: string } {
  if (smsResendTooSoon(db, phone, now)) return { ok: false, msg: SMS_TOO_OFTEN };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    phone,
    code,
    now,
    now + SMS_TTL_S,
  );
  return { ok: true, code };
}

/**
 * Checks a typed code against the number's latest code. A wrong code counts as an attempt (the
 * caller keeps that write); `consume` uses the code up once it matched.
 */
export function checkSmsCode(
  db: Database,
  phone: string,
  code: string,
  now: number,
  { consume }: { consume: boolean },
): { ok: true } | { ok: false; msg: string } {
  const row = latestCode(db, phone);
  if (!row || row.used_at !== null) return { ok: false, msg: '请先获取验证码' };
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (row.attempts >= SMS_MAX_ATTEMPTS) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  if (!sameText(row.code, code)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return {
      ok: false,
      msg: row.attempts + 1 >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误',
    };
  }
  if (consume) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return { ok: true };
}

/** The latest code sent to a number, for the browser tests' sandbox hook. */
export function lastSmsCode(db: Database, phone: string) {
  const row = latestCode(db, phone);
  return row ? { phone, code: row.code, expires_at: row.expires_at } : undefined;
}

// ---- accounts ---------------------------------------------------------------------------------

const INVITATION_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code like the seeded ones ("QV" and four characters). */
export function newInvitationCode(db: Database): string {
  for (;;) {
    let code = 'QV';
    for (let i = 0; i < 4; i++) code += INVITATION_CHARS[randomInt(INVITATION_CHARS.length)];
    if (!invitationCodeTaken(db, code)) return code;
  }
}

export function addMemberAccount(db: Database, memberId: number, isWallet = 0): void {
  db.prepare('INSERT INTO member_accounts (member_id, account_address, is_wallet) VALUES (?, ?, ?)').run(
    memberId,
    '0x' + randomBytes(20).toString('hex'),
    isWallet,
  );
}

export interface MemberAccount {
  account_address: string;
  is_wallet: 0 | 1;
  is_subscribe: 0 | 1;
}

export function memberAccount(db: Database, memberId: number): MemberAccount | undefined {
  return db
    .prepare('SELECT account_address, is_wallet, is_subscribe FROM member_accounts WHERE member_id = ?')
    .get(memberId) as MemberAccount | undefined;
}

export function protocolText(db: Database, key: string): string {
  const row = db.prepare('SELECT content FROM protocols WHERE key = ?').get(key) as
    { content: string } | undefined;
  return row?.content ?? '';
}

// ---- seed -------------------------------------------------------------------------------------

export const PROTOCOLS: Record<string, string> = {
  user: `<h3>Quorvel用户服务协议</h3>
<p>欢迎您使用Quorvel数字藏品平台（以下简称“本平台”）。在注册和使用本平台服务前，请您仔细阅读本协议全部条款。您点击“我已阅读并同意”即视为您已充分理解并接受本协议。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人实名登记的手机号码注册账号，并妥善保管账号及密码；因您保管不善导致的损失由您自行承担。</p>
<p>2. 购买数字藏品前，您须完成实名认证，且实名信息应与注册手机号的登记人一致。</p>
<h4>二、数字藏品</h4>
<p>1. 本平台发行的数字藏品为基于区块链技术生成的唯一数字凭证，每件藏品均有独立编号，仅供收藏、欣赏与展示。</p>
<p>2. 数字藏品不具备任何投资属性，您不得将其用于炒作、场外交易、欺诈或其他违法用途。</p>
<h4>三、转赠与寄售</h4>
<p>藏品的转赠、寄售须遵守平台公布的规则，包括持有时间、转赠卡消耗及手续费等，具体以页面展示为准。</p>
<h4>四、免责声明</h4>
<p>因不可抗力、系统维护或第三方原因导致服务中断的，本平台将尽力减少对您的影响，但不承担由此产生的间接损失。</p>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。</p>`,
  privacy: `<h3>Quorvel隐私政策</h3>
<p>本平台深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册登录：手机号码、登录密码（仅保存其加密摘要）及短信验证码。</p>
<p>2. 实名认证：姓名、身份证号码，仅用于核验身份，不会用于其他用途。</p>
<p>3. 交易记录：购买、转赠、寄售及支付的记录，用于向您提供订单查询与售后服务。</p>
<h4>二、信息的使用与共享</h4>
<p>我们不会向任何第三方出售您的个人信息。为完成支付，我们会向支付服务商提供必要的订单信息。</p>
<h4>三、您的权利</h4>
<p>您可以在“设置”中查看、更正您的个人信息，或申请注销账户。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>
<p>如您对本政策有任何疑问，请通过“我的客服”与我们联系。</p>`,
  aboutUs: `<h3>关于我们</h3>
<p>Quorvel是一个专注于数字文创的数字藏品平台，与博物馆、艺术家及知名IP合作，发行限量编号的数字藏品与盲盒。</p>
<p>我们致力于以区块链技术守护每一件数字作品的唯一性与可追溯性，让收藏更有温度。</p>
<p>客服时间：每日 9:00-21:00</p>`,
  llpay_1: `<h3>支付服务协议</h3>
<p>本协议由您与支付服务商就钱包开户及支付服务订立。您开通钱包即表示同意支付服务商依法对您的身份信息进行核验。</p>
<p>1. 钱包余额仅可用于本平台内的消费与提现，提现将转入您本人名下的银行卡。</p>
<p>2. 请勿向他人透露支付密码及短信验证码，因此造成的资金损失由您自行承担。</p>`,
  llpay_2: `<h3>支付隐私政策</h3>
<p>为向您提供支付服务，支付服务商将收集您的姓名、身份证号码、银行卡号及预留手机号，并依照法律法规的要求妥善保存。</p>
<p>上述信息仅用于身份核验、风险防控及完成支付，不会用于与支付无关的用途。</p>`,
};

export function seedAuth(db: Database): void {
  const insertProtocol = db.prepare('INSERT INTO protocols (key, content) VALUES (?, ?)');
  for (const [key, content] of Object.entries(PROTOCOLS)) insertProtocol.run(key, content);
  // The verified demo member has opened the wallet already.
  DEMO_ACCOUNTS.forEach((a, i) => {
    const member = memberByPhone(db, a.phone);
    if (member) addMemberAccount(db, member.id, i === 0 ? 1 : 0);
  });
}

/** The member opened the payment provider's wallet. */
export function markWalletOpened(db: Database, memberId: number): void {
  db.prepare('UPDATE member_accounts SET is_wallet = 1 WHERE member_id = ?').run(memberId);
}
