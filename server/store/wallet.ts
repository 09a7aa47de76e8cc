// The member's money: whole cents in one wallet row per member, split into what may be withdrawn
// and what is frozen by open withdrawals, with a ledger beside it. Every change of the total goes
// through `post`, which writes the ledger row and moves the wallet in one conditional UPDATE, so the
// total always equals the ledger's sum and CHECKs keep both parts from going below zero.
//
// Recharges wait for the provider's page and credit once; withdrawals freeze their amount, a cancel
// gives it back once, a pay-out takes it out of the wallet.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * Holds the tables and queries behind a member's balance, recharges, withdrawals, bank cards and
 * withdrawal hours. The functions share no state except the database passed in, and those that
 * depend on time take `now` in Unix seconds from the caller. A recharge runs from `createRecharge`
 * through `confirmRecharge` into `post`; a withdrawal runs from `applyWithdrawal` to either
 * `cancelWithdrawal` or `payOutWithdrawal`, both by way of `closeWithdrawal`. Ordinary refusals
 * come back as values, while broken invariants throw. `seedWallet` inserts the single settings
 * row, so it has to run before `walletConfig` is read.
 */
export const WALLET_SCHEMA = `
CREATE TABLE wallets (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  withdrawable INTEGER NOT NULL DEFAULT 0 CHECK (withdrawable >= 0),
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),
  -- the card number and name of the latest withdrawal, offered again on the next one
  last_card_no TEXT NOT NULL DEFAULT '',
  last_card_name TEXT NOT NULL DEFAULT ''
);

-- One row per change of a wallet's total; amount signed, in cents.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'withdrawal', 'income', 'adjust')),
  remark TEXT NOT NULL,
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_by_member ON wallet_ledger(member_id, id);

-- status 1 waiting for the provider, 2 paid (credited)
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  trade_no TEXT NOT NULL UNIQUE,
  pay_type INTEGER NOT NULL CHECK (pay_type IN (10, 11, 13)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  pay_token TEXT NOT NULL UNIQUE,
  form_token TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((status = 2) = (paid_at IS NOT NULL))
);
CREATE INDEX recharges_by_member ON recharges(member_id, id);

-- status 1 under review, 2 paid out, 3 cancelled; amount and fee in cents
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0),
  old_money INTEGER NOT NULL,
  bank TEXT NOT NULL,
  card_no TEXT NOT NULL,
  card_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX withdrawals_by_member ON withdrawals(member_id, id);

-- The banks a card may be bound to; code names its picture.
CREATE TABLE card_categories (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  color TEXT NOT NULL
);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  category_id INTEGER NOT NULL REFERENCES card_categories(id),
  bank TEXT NOT NULL,
  card_no TEXT NOT NULL,
  card_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  card_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX bank_cards_by_member ON bank_cards(member_id, id);

-- An opening of the provider's wallet page; the page's address carries the token.
CREATE TABLE wallet_visits (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);

-- One row: when withdrawals are open (minutes of the day in China time, UTC+8), a forced state for
-- tests, and the recharge cashier's two channels.
CREATE TABLE wallet_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  open_from INTEGER NOT NULL,
  open_until INTEGER NOT NULL,
  forced TEXT NOT NULL DEFAULT '' CHECK (forced IN ('', 'open', 'closed')),
  alipay INTEGER NOT NULL,
  shande INTEGER NOT NULL
);
`;

/**
 * Stored as numbers, so these must agree with the CHECK on `recharges.status`; `createRecharge`
 * relies on the column default being `waiting`.
 */
export const RECHARGE_STATUS = { waiting: 1, paid: 2 } as const;
/**
 * `review` is the only state a withdrawal can leave: `closeWithdrawal` moves it to `paid` or
 * `cancelled`, and both are final.
 */
export const WITHDRAWAL_STATUS = { review: 1, paid: 2, cancelled: 3 } as const;
/**
 * Keyed by the values of WITHDRAWAL_STATUS; a new status needs an entry here and a place in the
 * table's CHECK.
 */
export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '已取消' };

/** "需要>5": 5.00 is refused, 5.01 accepted. */
export const WITHDRAW_MIN_EXCLUSIVE = 500;
/** 1% of the amount, rounded half up to whole cents. */
export const FEE_PER_MILLE = 10;
/**
 * In cents, so 50000.00 yuan. `createRecharge` takes its amount as given, which leaves applying
 * this limit to its callers.
 */
export const RECHARGE_MAX = 5_000_000;
/**
 * Also cents; `applyWithdrawal` compares the amount with the balance, not with this limit or
 * WITHDRAW_MIN_EXCLUSIVE.
 */
export const WITHDRAW_MAX = 5_000_000;
/** The records lists show the latest ones. */
export const RECORDS_LIMIT = 100;
/**
 * A constant shift is enough because China keeps no daylight saving time.
 */
export const CHINA_OFFSET_S = 8 * 3600;

/** Plain yuan text with at most two decimals, as cents; null otherwise (no rounding of amounts). */
export function amountCents(value: string | number): number | null {
  // A number is judged by its printed form, so 0.1 + 0.2 (0.30000000000000004), NaN and 1e21 all
  // fail the pattern below.
  const source = typeof value === 'number' ? String(value) : value.trim();
  // Signs, separators, "5." and ".5" are refused. Nine integer digits keep the result under 10^11
  // cents, far inside the safe integer range. Zero does pass, as 0 cents.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(source);
  if (!m) return null;
  // Padding on the right makes one decimal count as tens of cents: "12.5" gives 1200 + 50 = 1250,
  // where a bare Number("5") would give 1205. The arithmetic stays in integers throughout.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Whole cents as yuan text with two decimals; negative amounts keep their sign. */
export function yuan(cents: number): string {
  // The sign is split off first because Math.floor rounds negatives away from zero: -1250 would
  // start with -13 instead of -12. Working on the absolute value gives "-12.50", and -5 gives
  // "-0.05".
  const sign = cents < 0 ? '-' : '';
  const m = Math.abs(cents);
  return `${sign}${Math.floor(m / 100)}.${String(m % 100).padStart(2, '0')}`;
}

/**
 * Adding 500 before dividing by 1000 does the rounding in integers: 549 cents gives 5990 / 1000,
 * so 5, while 550 gives 6000 / 1000, so 6. Amounts below 50 cents have no fee.
 */
export function feeOf(cents: number): number {
  return Math.floor((cents * FEE_PER_MILLE + 500) / 1000);
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(seconds: number): string {
  // The instant is moved forward eight hours and then read with the UTC getters, so the server's
  // own time zone has no influence. Second 0 reads "1970-01-01 08:00:00".
  const t = new Date((seconds + CHINA_OFFSET_S) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ` +
    `${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`
  );
}

/**
 * 24 random bytes make 32 characters that need no escaping in an address.
 */
const token = () => randomBytes(24).toString('base64url');

/**
 * Compares in constant time. The length test has to come first, since timingSafeEqual throws on
 * buffers of different length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---- wallet and ledger ---------------------------------------------------------------------------

export interface WalletRow {
  member_id: number;
  /**
   * Together with `frozen` this equals `ledgerSum`; moving money between the two parts leaves the
   * sum alone and so writes no ledger row.
   */
  withdrawable: number;
  /**
   * The amounts of the member's withdrawals still under review. Cancelling and paying out both
   * throw if it holds less than the application they close.
   */
  frozen: number;
  /**
   * Overwritten by each accepted `applyWithdrawal`, and left in place when that withdrawal is
   * cancelled later.
   */
  last_card_no: string;
  last_card_name: string;
}

/** The member's wallet, created empty on first use. */
export function wallet(db: Database, memberId: number): WalletRow {
  // OR IGNORE leaves an existing row untouched, so repeated calls change nothing. It does mean
  // that even reading a wallet may write.
  db.prepare('INSERT OR IGNORE INTO wallets (member_id) VALUES (?)').run(memberId);
  return db.prepare('SELECT * FROM wallets WHERE member_id = ?').get(memberId) as WalletRow;
}

/**
 * SUM over no rows is NULL, so COALESCE makes a member without ledger rows count as 0.
 */
export function ledgerSum(db: Database, memberId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM wallet_ledger WHERE member_id = ?')
    .pluck()
    .get(memberId) as number;
}

/**
 * Repeats the CHECK list of `wallet_ledger.kind`; a kind added only here would compile and then
 * fail on insert.
 */
export type LedgerKind = 'recharge' | 'withdrawal' | 'income' | 'adjust';

/**
 * Changes the total by `amount` cents: credits go to withdrawable, debits come out of frozen
 * (`from: 'frozen'`, a pay-out) or withdrawable. False, and nothing written, when the part debited
 * holds less.
 */
export function post(
  db: Database,
  memberId: number,
  amount: number,
  entry: { kind: LedgerKind; remark: string; ref?: number; from?: 'frozen' | 'withdrawable' },
  now: number,
): boolean {
  // Thrown, not returned as false, because fractions, NaN and zero are caller errors, while false
  // is kept for too little money. It comes before any write, so nothing is left half done.
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`bad ledger amount ${amount}`);
  // Without a row the UPDATE below would change nothing, and a first credit would look like a lack
  // of money.
  wallet(db, memberId);
  // Column names cannot be bound as parameters, so the name is spliced into the SQL; this line
  // limits it to two literals.
  const part = entry.from === 'frozen' ? 'frozen' : 'withdrawable';
  // The balance test sits in the WHERE clause, so there is no gap between checking and moving.
  // With 300 withdrawable and an amount of -500 the condition is -200 >= 0, no row matches, and
  // the CHECK on the column is never reached.
  const moved = db
    .prepare(`UPDATE wallets SET ${part} = ${part} + ? WHERE member_id = ? AND ${part} + ? >= 0`)
    .run(amount, memberId, amount).changes;
  if (moved !== 1) return false;
  // `ref_id` has no foreign key because the table it points into depends on the kind: a recharge
  // for one, a withdrawal for another. It is null when the caller gives no `ref`.
  db.prepare(
    'INSERT INTO wallet_ledger (member_id, amount, kind, remark, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberId, amount, entry.kind, entry.remark, entry.ref ?? null, now);
  return true;
}

export interface LedgerRow {
  id: number;
  /**
   * Signed cents: positive for a credit, negative for a debit such as a pay-out.
   */
  amount: number;
  kind: LedgerKind;
  remark: string;
  created_at: number;
}

/** The member's ledger rows of a kind, newest first, optionally within [from, until) seconds. */
export function ledgerRows(
  db: Database,
  memberId: number,
  kind: LedgerKind,
  range: { from?: number; until?: number } = {},
): LedgerRow[] {
  // An omitted bound falls back to 0 or the largest safe integer, so one statement serves every
  // combination. The half-open range lets neighbouring periods share a boundary without showing a
  // row twice. Order is by insertion, not by `created_at`, and the cap applies after the filters.
  return db
    .prepare(
      `SELECT id, amount, kind, remark, created_at FROM wallet_ledger
       WHERE member_id = ? AND kind = ? AND created_at >= ? AND created_at < ?
       ORDER BY id DESC LIMIT ?`,
    )
    .all(
      memberId,
      kind,
      range.from ?? 0,
      range.until ?? Number.MAX_SAFE_INTEGER,
      RECORDS_LIMIT,
    ) as LedgerRow[];
}

/** One page of the member's ledger, every kind, newest first. */
export function ledgerPage(db: Database, memberId: number, limit: number, offset: number): LedgerRow[] {
  // `offset` counts rows, not pages. A ledger row added between two requests pushes the others
  // down, so the last row of one page can show up again on the next.
  return db
    .prepare(
      `SELECT id, amount, kind, remark, created_at FROM wallet_ledger WHERE member_id = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as LedgerRow[];
}

// ---- settings ----------------------------------------------------------------------------------

export interface WalletConfig {
  open_from: number;
  open_until: number;
  /**
   * Overrides the hours when set to 'open' or 'closed'; otherwise the clock decides.
   */
  forced: '' | 'open' | 'closed';
  alipay: number;
  shande: number;
}

/**
 * The cast hides that `get` yields undefined while row 1 does not exist, so the database has to be
 * seeded first.
 */
export function walletConfig(db: Database): WalletConfig {
  return db
    .prepare('SELECT open_from, open_until, forced, alipay, shande FROM wallet_config WHERE id = 1')
    .get() as WalletConfig;
}

export function setWalletConfig(db: Database, change: Partial<WalletConfig>): void {
  // Merges the change over the current row, because the UPDATE writes all five columns; settings
  // not named in `change` keep their values.
  const next = { ...walletConfig(db), ...change };
  db.prepare(
    `UPDATE wallet_config SET open_from = @open_from, open_until = @open_until, forced = @forced,
       alipay = @alipay, shande = @shande WHERE id = 1`,
  ).run(next);
}

/**
 * Minutes of the day as a clock time: 545 gives "09:05".
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Null while withdrawals are open, else why not. */
export function withdrawClosedReason(db: Database, now: number): string | null {
  const c = walletConfig(db);
  const hours = `提现时间为每日${hhmm(c.open_from)}-${hhmm(c.open_until)}，请在该时间段内申请`;
  // The forced states are tested before the clock, so they hold at any hour.
  if (c.forced === 'open') return null;
  if (c.forced === 'closed') return hours;
  // Seconds since China's midnight, in whole minutes. The second `+ 86400` and `% 86400` keep the
  // result from going negative, as JavaScript's remainder takes the sign of its left side. For
  // `now` = 0 it is 28800 / 60 = 480, which is 08:00.
  const minute = Math.floor(((((now + CHINA_OFFSET_S) % 86400) + 86400) % 86400) / 60);
  // The end is exclusive: with 540 to 1080, 17:59 (1079) is open and 18:00 (1080) is closed. Both
  // comparisons must hold on the same day, so a window cannot run across midnight.
  return minute >= c.open_from && minute < c.open_until ? null : hours;
}

// ---- the provider's wallet page ----------------------------------------------------------------

/** A visit of the wallet page lasts this long. */
export const VISIT_TTL_S = 1800;

/**
 * Each call adds a row with a fresh token; tokens issued earlier stay valid until they age out.
 */
export function newWalletVisit(db: Database, memberId: number, now: number): string {
  const t = token();
  db.prepare('INSERT INTO wallet_visits (token, member_id, created_at) VALUES (?, ?, ?)').run(
    t,
    memberId,
    now,
  );
  return t;
}

/**
 * Undefined for an unknown token and an expired one alike. Use neither consumes nor extends a
 * visit: it works 1799 seconds after it was made and no longer at 1800.
 */
export function walletVisitMember(db: Database, visit: string, now: number): number | undefined {
  return db
    .prepare('SELECT member_id FROM wallet_visits WHERE token = ? AND created_at > ?')
    .pluck()
    .get(visit, now - VISIT_TTL_S) as number | undefined;
}

// ---- recharges ---------------------------------------------------------------------------------

export interface RechargeRow {
  id: number;
  member_id: number;
  trade_no: string;
  pay_type: number;
  amount: number;
  pay_token: string;
  /**
   * A second secret beside `pay_token`: the latter finds the recharge, and this one must be
   * presented with it to confirm.
   */
  form_token: string;
  status: number;
  created_at: number;
  /**
   * Null exactly while the recharge is waiting; a CHECK ties it to `status`, so both have to
   * change in the same UPDATE.
   */
  paid_at: number | null;
}

/**
 * Only records the intention to pay; the wallet is untouched until `confirmRecharge`. Status and
 * `paid_at` are left to the column defaults, which is why the row is read back before it is
 * returned.
 */
export function createRecharge(
  db: Database,
  memberId: number,
  payType: number,
  amount: number,
  now: number,
): RechargeRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO recharges (member_id, trade_no, pay_type, amount, pay_token, form_token, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        `CZ${now}${String(randomInt(1_000_000_000)).padStart(9, '0')}`,
        payType,
        amount,
        token(),
        token(),
        now,
      ).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow;
}

/**
 * Finds paid recharges as well as waiting ones; `confirmRecharge` depends on that when it reads
 * the row again after marking it.
 */
export function rechargeByToken(db: Database, payToken: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM recharges WHERE pay_token = ?').get(payToken) as RechargeRow | undefined;
}

/**
 * On failure `status` is an HTTP status code (404, 403 or 409), not the status of a recharge.
 */
export type RechargeOutcome =
  { ok: true; recharge: RechargeRow } | { ok: false; msg: string; status: number };

/** The provider confirmed the payment: marks it paid and credits the wallet, once. */
export function confirmRecharge(
  db: Database,
  payToken: string,
  formToken: string,
  now: number,
): RechargeOutcome {
  // Marking and crediting commit together: if `post` throws, the recharge goes back to waiting and
  // can be confirmed again. The refusals all return before anything has been changed.
  return db.transaction((): RechargeOutcome => {
    const r = rechargeByToken(db, payToken);
    if (!r) return { ok: false, msg: '充值单不存在', status: 404 };
    if (!sameText(r.form_token, formToken))
      return { ok: false, msg: '支付表单无效，请重新打开支付页面', status: 403 };
    // The status in the WHERE clause is what makes the credit happen once: a repeated confirmation
    // matches no row and stops before `post`.
    const paid = db
      .prepare('UPDATE recharges SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
      .run(RECHARGE_STATUS.paid, now, r.id, RECHARGE_STATUS.waiting).changes;
    if (paid !== 1) return { ok: false, msg: '该充值已完成，请勿重复支付', status: 409 };
    // The result needs no check: the table requires `amount > 0`, and adding to a balance that is
    // never negative always meets the condition in `post`.
    post(db, r.member_id, r.amount, { kind: 'recharge', remark: '余额充值', ref: r.id }, now);
    return { ok: true, recharge: rechargeByToken(db, payToken)! };
  })();
}

/** The member's credited recharges, newest first. */
export function paidRecharges(db: Database, memberId: number): RechargeRow[] {
  // Sorted by payment time, since recharges may be paid in another order than they were created;
  // the id settles ties within one second.
  return db
    .prepare(
      'SELECT * FROM recharges WHERE member_id = ? AND status = ? ORDER BY paid_at DESC, id DESC LIMIT ?',
    )
    .all(memberId, RECHARGE_STATUS.paid, RECORDS_LIMIT) as RechargeRow[];
}

// ---- withdrawals -------------------------------------------------------------------------------

export interface WithdrawalRow {
  id: number;
  member_id: number;
  amount: number;
  /**
   * Recorded for the application but not taken separately: a withdrawal of 10000 with a fee of 100
   * freezes 10000, and paying it out removes 10000.
   */
  fee: number;
  /**
   * The withdrawable balance just before this application froze its amount.
   */
  old_money: number;
  bank: string;
  card_no: string;
  card_name: string;
  status: number;
  created_at: number;
  /**
   * Null while under review, then the time of the pay-out or the cancellation.
   */
  closed_at: number | null;
}

/**
 * Freezes `amount` of the withdrawable money and records the application, or says why not. One
 * conditional UPDATE moves both parts, so two applications racing for the same money get one yes.
 */
export function applyWithdrawal(
  db: Database,
  memberId: number,
  apply: { amount: number; bank: string; card_no: string; card_name: string },
  now: number,
): { ok: true; withdrawal: WithdrawalRow } | { ok: false; msg: string } {
  // Read before the UPDATE so that `old_money` gets the balance before freezing; the call also
  // makes sure there is a row to update.
  const before = wallet(db, memberId);
  // With 12000 withdrawable, applying for 10000 leaves 2000 and adds 10000 to frozen. A second
  // application for 10000 then finds 2000 and matches no row. The total stays the same, so the
  // ledger gets no entry yet.
  const moved = db
    .prepare(
      `UPDATE wallets SET withdrawable = withdrawable - @amount, frozen = frozen + @amount,
         last_card_no = @card_no, last_card_name = @card_name
       WHERE member_id = @member AND withdrawable >= @amount`,
    )
    .run({
      amount: apply.amount,
      card_no: apply.card_no,
      card_name: apply.card_name,
      member: memberId,
    }).changes;
  // The wallet row exists by now, so an unchanged count can only mean too little money.
  if (moved !== 1) return { ok: false, msg: '可提现金额不足' };
  const id = Number(
    db
      .prepare(
        `INSERT INTO withdrawals (member_id, amount, fee, old_money, bank, card_no, card_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        apply.amount,
        feeOf(apply.amount),
        before.withdrawable,
        apply.bank,
        apply.card_no,
        apply.card_name,
        now,
      ).lastInsertRowid,
  );
  return { ok: true, withdrawal: withdrawalById(db, id)! };
}

/**
 * Not limited to a member; `payOutWithdrawal` uses it to learn whose application it is.
 */
export function withdrawalById(db: Database, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

export function withdrawals(db: Database, memberId: number): WithdrawalRow[] {
  return db
    .prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ?')
    .all(memberId, RECORDS_LIMIT) as WithdrawalRow[];
}

/** Closes the member's open application: state first, so a second close finds it closed. */
function closeWithdrawal(
  db: Database,
  memberId: number,
  id: number,
  status: number,
  now: number,
): WithdrawalRow | null {
  // Requiring `review` here makes cancelling and paying out exclude each other: whichever runs
  // first wins, and the other changes nothing.
  const closed = db
    .prepare('UPDATE withdrawals SET status = ?, closed_at = ? WHERE id = ? AND member_id = ? AND status = ?')
    .run(status, now, id, memberId, WITHDRAWAL_STATUS.review).changes;
  // Null covers an unknown id, another member's withdrawal and one already closed, without telling
  // them apart.
  return closed === 1 ? withdrawalById(db, id)! : null;
}

/** Gives a cancelled application's money back to withdrawable; false when it is not open (or not the member's). */
export function cancelWithdrawal(db: Database, memberId: number, id: number, now: number): boolean {
  // Must come before the money moves: only the call that really closed the application may return
  // its amount, else a repeated cancel would credit it twice.
  const w = closeWithdrawal(db, memberId, id, WITHDRAWAL_STATUS.cancelled, now);
  if (!w) return false;
  const moved = db
    .prepare(
      `UPDATE wallets SET frozen = frozen - @amount, withdrawable = withdrawable + @amount
       WHERE member_id = @member AND frozen >= @amount`,
    )
    .run({ amount: w.amount, member: memberId }).changes;
  // Each open application has its amount in `frozen`, so a miss here means the books disagree,
  // which is not something to report as an ordinary refusal.
  if (moved !== 1) throw new Error(`withdrawal ${id} was open without its frozen money`);
  return true;
}

/** The bank paid the application out: its money leaves the wallet. */
export function payOutWithdrawal(db: Database, id: number, now: number): boolean {
  // Read only to find the owner. That the withdrawal is still open is decided by
  // `closeWithdrawal`, so a stale status in this row does no harm.
  const open = withdrawalById(db, id);
  if (!open) return false;
  const w = closeWithdrawal(db, open.member_id, id, WITHDRAWAL_STATUS.paid, now);
  if (!w) return false;
  // This is where a withdrawal first reaches the ledger: 10000 frozen becomes a row of -10000 and
  // leaves `frozen` 10000 lower, with `withdrawable` unchanged.
  if (
    !post(
      db,
      w.member_id,
      -w.amount,
      { kind: 'withdrawal', remark: '提现到账', ref: w.id, from: 'frozen' },
      now,
    )
  )
    throw new Error(`withdrawal ${id} was open without its frozen money`);
  return true;
}

// ---- bank cards --------------------------------------------------------------------------------

export interface CategoryRow {
  id: number;
  code: string;
  title: string;
  color: string;
}

/**
 * Id order is the order in which the categories were inserted, so seeded banks appear as listed in
 * CARD_CATEGORIES.
 */
export function cardCategories(db: Database): CategoryRow[] {
  return db.prepare('SELECT * FROM card_categories ORDER BY id').all() as CategoryRow[];
}

export function cardCategory(db: Database, id: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM card_categories WHERE id = ?').get(id) as CategoryRow | undefined;
}

export interface CardRow {
  id: number;
  member_id: number;
  category_id: number;
  bank: string;
  card_no: string;
  card_name: string;
  phone: string;
  card_type: string;
  /**
   * SELECT * also brings `removed_at`, which is not declared here; the queries returning this type
   * pick only rows where it is null.
   */
  created_at: number;
}

/**
 * The part of a card that `editCard` may replace; id, owner and creation time are left out.
 */
export type CardFields = Pick<
  CardRow,
  'category_id' | 'bank' | 'card_no' | 'card_name' | 'phone' | 'card_type'
>;

export function memberCards(db: Database, memberId: number): (CardRow & { category: CategoryRow })[] {
  const rows = db
    .prepare('SELECT * FROM bank_cards WHERE member_id = ? AND removed_at IS NULL ORDER BY id')
    .all(memberId) as CardRow[];
  // Looks the category up once per card. The `!` rests on `category_id` being a required reference
  // to `card_categories`.
  return rows.map((r) => ({ ...r, category: cardCategory(db, r.category_id)! }));
}

/** The member's own card; another member's, or a removed one, reads as missing. */
export function ownCard(db: Database, memberId: number, id: number): CardRow | undefined {
  return db
    .prepare('SELECT * FROM bank_cards WHERE id = ? AND member_id = ? AND removed_at IS NULL')
    .get(id, memberId) as CardRow | undefined;
}

/**
 * Looks only at this member's current cards, so a removed number can be bound again and two
 * members may hold the same one. When editing, pass the card's own id as `except`, or it would
 * collide with itself; the default 0 excludes nothing, as generated ids start at 1.
 */
export function cardNumberTaken(db: Database, memberId: number, cardNo: string, except = 0): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM bank_cards WHERE member_id = ? AND card_no = ? AND removed_at IS NULL AND id <> ?',
      )
      .get(memberId, cardNo, except) !== undefined
  );
}

export function addCard(db: Database, memberId: number, card: CardFields, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO bank_cards (member_id, category_id, bank, card_no, card_name, phone, card_type, created_at)
         VALUES (@member_id, @category_id, @bank, @card_no, @card_name, @phone, @card_type, @created_at)`,
      )
      .run({ ...card, member_id: memberId, created_at: now }).lastInsertRowid,
  );
}

/**
 * Replaces all six fields at once. False means the card is missing, removed or another member's;
 * saving unchanged values still counts as a changed row and gives true.
 */
export function editCard(db: Database, memberId: number, id: number, card: CardFields): boolean {
  return (
    db
      .prepare(
        `UPDATE bank_cards SET category_id = @category_id, bank = @bank, card_no = @card_no,
           card_name = @card_name, phone = @phone, card_type = @card_type
         WHERE id = @id AND member_id = @member_id AND removed_at IS NULL`,
      )
      .run({ ...card, id, member_id: memberId }).changes === 1
  );
}

/**
 * The row stays and only gets a removal time, which the card queries filter on. A second removal
 * returns false and keeps the first time.
 */
export function removeCard(db: Database, memberId: number, id: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE bank_cards SET removed_at = ? WHERE id = ? AND member_id = ? AND removed_at IS NULL')
      .run(now, id, memberId).changes === 1
  );
}

// ---- seed --------------------------------------------------------------------------------------

/** The banks a card may be bound to, with the colour of their cards. */
export const CARD_CATEGORIES: readonly (readonly [code: string, title: string, color: string])[] = [
  ['ICBC', '中国工商银行', '#c7162b'],
  ['CCB', '中国建设银行', '#1d4f91'],
  ['ABC', '中国农业银行', '#0b8a6a'],
  ['BOC', '中国银行', '#a71930'],
  ['COMM', '交通银行', '#1b3f8b'],
  ['PSBC', '中国邮政储蓄银行', '#0d7a3e'],
  ['CMB', '招商银行', '#b71c1c'],
  ['CITIC', '中信银行', '#b3262d'],
  ['CEB', '中国光大银行', '#6a2c91'],
  ['CMBC', '中国民生银行', '#11657c'],
  ['CIB', '兴业银行', '#103f87'],
  ['SPDB', '浦发银行', '#1c4b8c'],
  ['GDB', '广发银行', '#a8201a'],
  ['HXBANK', '华夏银行', '#b4282e'],
  ['SPABANK', '平安银行', '#c8471a'],
  ['BJBANK', '北京银行', '#b0252a'],
  ['SHBANK', '上海银行', '#1a4d8f'],
];

/**
 * Meant for a fresh database: a second run fails on the settings row with id 1. Members have to be
 * seeded earlier for the demo collector to be found.
 */
export function seedWallet(db: Database, now: number): void {
  db.prepare(
    'INSERT INTO wallet_config (id, open_from, open_until, forced, alipay, shande) VALUES (1, ?, ?, ?, 1, 1)',
  ).run(9 * 60, 18 * 60, '');
  const insert = db.prepare('INSERT INTO card_categories (code, title, color) VALUES (?, ?, ?)');
  for (const [code, title, color] of CARD_CATEGORIES) insert.run(code, title, color);

  // The demo collector has sold a few pieces and recharged once.
  const collector = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get('13800000001') as
    number | undefined;
  // The settings and banks above are already in place, so without the demo member only the sample
  // money is skipped.
  if (collector === undefined) return;
  const day = 86400;
  // Goes through `post` so that wallet and ledger agree from the start: 20000 + 6800 + 12850
  // leaves 39650 cents, or 396.50 yuan, withdrawable.
  post(db, collector, 20000, { kind: 'recharge', remark: '余额充值' }, now - 6 * day);
  // Inserted as already paid, with `paid_at` set as the CHECK demands. It credits nothing itself,
  // so its amount has to match the 20000 posted above.
  db.prepare(
    `INSERT INTO recharges (member_id, trade_no, pay_type, amount, pay_token, form_token, status, created_at, paid_at)
     VALUES (?, ?, 13, 20000, ?, ?, 2, ?, ?)`,
  ).run(collector, `CZ${now - 6 * day}000000001`, token(), token(), now - 6 * day, now - 6 * day);
  post(db, collector, 6800, { kind: 'income', remark: '星河漫游者 #0012' }, now - 3 * day);
  post(db, collector, 12850, { kind: 'income', remark: '深海回响 #0003' }, now - day);
}
