// Synthesis events, where members give up held items for a new collectible, and redeem codes,
// which grant a collectible once. Both leave a record in one table, told apart by `kind`.
// Every write is a conditional UPDATE inside the caller's transaction: the stock, the materials
// and a code each change once, so racing calls give one success and a refusal undoes everything.
import type { Database } from 'better-sqlite3';
import { destroyHoldings, HOLDING } from './collection';
import { issueHolding, SOURCE } from './holdings';
import { memberByPhone } from './members';
import { beijingTime } from './notices';
import { DEMO_ACCOUNTS } from './seed';
import { changeGlory } from './rewards';

/** `model` of an event: a fixed recipe, or items the member picks. */
export const MODEL = { recipe: 0, choice: 1 } as const;
/** `type` of the record list: synthesis records, redeemed codes. */
export const RECORD_KIND = { synthesis: 3, redeem: 4 } as const;
/** `status` of a record that failed; every other value is a success. */
export const RECORD_FAILED = 10;
export const RECORD_OK = 20;
export const RECORD_PAGE_SIZE = 10;

export const SYNTHESIS_SCHEMA = `
CREATE TABLE synthesis_events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ticket TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at > start_at),
  -- 0 fixed recipe, 1 free choice
  model INTEGER NOT NULL CHECK (model IN (0, 1)),
  -- syntheses left
  remain INTEGER NOT NULL CHECK (remain >= 0),
  target_goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  -- free choice: exactly this many items of the eligible goods
  pick_count INTEGER NOT NULL DEFAULT 0 CHECK (pick_count >= 0),
  -- honour points granted as the lucky bonus of every synthesis; 0 none
  bonus_glory INTEGER NOT NULL DEFAULT 0 CHECK (bonus_glory >= 0),
  formula TEXT NOT NULL,
  instructions TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Fixed recipe: how many items of each collectible one synthesis takes.
-- Free choice: the collectibles whose items may be picked (count unused).
CREATE TABLE synthesis_materials (
  event_id INTEGER NOT NULL REFERENCES synthesis_events(id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  count INTEGER NOT NULL DEFAULT 1 CHECK (count >= 1),
  PRIMARY KEY (event_id, goods_id)
);

CREATE TABLE redeem_codes (
  -- upper case; codes are compared without case and surrounding spaces
  code TEXT PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  expires_at INTEGER NOT NULL,
  used_by INTEGER REFERENCES members(id),
  used_at INTEGER,
  CHECK ((used_by IS NULL) = (used_at IS NULL))
);

CREATE TABLE synthesis_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- 3 synthesis, 4 redeemed code
  kind INTEGER NOT NULL CHECK (kind IN (3, 4)),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX synthesis_records_by_member ON synthesis_records(member_id, kind, id);
`;

export interface EventRow {
  id: number;
  name: string;
  ticket: string;
  start_at: number;
  end_at: number;
  model: number;
  remain: number;
  target_goods_id: number;
  pick_count: number;
  bonus_glory: number;
  formula: string;
  instructions: string;
  goods_images: string;
}

const EVENT_SELECT = `SELECT e.*, g.goods_images FROM synthesis_events e JOIN goods g ON g.goods_id = e.target_goods_id`;

export function synthesisEvents(db: Database): EventRow[] {
  return db.prepare(`${EVENT_SELECT} ORDER BY e.sort, e.id`).all() as EventRow[];
}

export function synthesisEvent(db: Database, id: number): EventRow | undefined {
  return db.prepare(`${EVENT_SELECT} WHERE e.id = ?`).get(id) as EventRow | undefined;
}

/** Items that may be given up: held, not minting and not locked now. */
const FREE = `h.status = ${HOLDING.held} AND h.cast_status = 0 AND h.is_lock = 0
  AND (h.lock_end IS NULL OR h.lock_end <= @now)`;

export interface RecipeEntry {
  goods_id: number;
  goods_name: string;
  goods_images: string;
  count: number;
  hold: number;
}

/** The recipe with how many free items of each collectible the member holds. */
export function recipeOf(db: Database, eventId: number, memberId: number, now: number): RecipeEntry[] {
  return db
    .prepare(
      `SELECT m.goods_id, g.goods_name, g.goods_images, m.count,
         (SELECT COUNT(*) FROM holdings h WHERE h.goods_id = m.goods_id AND h.member_id = @member AND ${FREE}) AS hold
       FROM synthesis_materials m JOIN goods g ON g.goods_id = m.goods_id
       WHERE m.event_id = @event ORDER BY g.goods_id`,
    )
    .all({ event: eventId, member: memberId, now }) as RecipeEntry[];
}

export interface Candidate {
  id: number;
  goods_name: string;
  goods_images: string;
  edition: number;
  original_number: number;
}

const CANDIDATES = `FROM holdings h JOIN goods g ON g.goods_id = h.goods_id
  JOIN synthesis_materials m ON m.goods_id = h.goods_id AND m.event_id = @event
  WHERE h.member_id = @member AND ${FREE}`;

/** One page of the member's free items an event in free choice accepts. */
export function candidatesOf(
  db: Database,
  eventId: number,
  memberId: number,
  now: number,
  page: number,
  limit: number,
): Candidate[] {
  return db
    .prepare(
      `SELECT h.id, g.goods_name, g.goods_images, h.edition, g.original_number ${CANDIDATES}
       ORDER BY h.goods_id, h.edition LIMIT @limit OFFSET @offset`,
    )
    .all({ event: eventId, member: memberId, now, limit, offset: (page - 1) * limit }) as Candidate[];
}

export function candidateCount(db: Database, eventId: number, memberId: number, now: number): number {
  return db
    .prepare(`SELECT COUNT(*) ${CANDIDATES}`)
    .pluck()
    .get({ event: eventId, member: memberId, now }) as number;
}

/** Whether the member holds what one synthesis of the event takes. */
export function hasMaterials(db: Database, e: EventRow, memberId: number, now: number): boolean {
  if (e.model === MODEL.recipe) return recipeOf(db, e.id, memberId, now).every((r) => r.hold >= r.count);
  return candidateCount(db, e.id, memberId, now) >= e.pick_count;
}

/** A synthesis refused; the transaction around it is undone, so nothing is consumed. */
export class SynthesisRefused extends Error {}

export interface SynthesisResult {
  holdingId: number;
  bonus: { name: string; count: number }[];
}

/**
 * Gives up the materials and issues the event's collectible, all or nothing: a refusal throws
 * `SynthesisRefused` (or `IssueFailed`) and the caller's transaction undoes what was written.
 * `ids` are the picked items in free choice, ignored for a recipe, which takes the lowest free
 * editions of each collectible.
 */
export function synthesise(
  db: Database,
  memberId: number,
  eventId: number,
  ids: readonly number[],
  bonusName: string,
  now: number,
): SynthesisResult {
  const e = synthesisEvent(db, eventId);
  if (!e) throw new SynthesisRefused('合成活动不存在');
  if (now < e.start_at) throw new SynthesisRefused('合成尚未开始');
  if (now >= e.end_at) throw new SynthesisRefused('合成已结束');
  const taken = db
    .prepare('UPDATE synthesis_events SET remain = remain - 1 WHERE id = ? AND remain > 0')
    .run(e.id).changes;
  if (taken !== 1) throw new SynthesisRefused('合成已告罄');

  let materials: number[];
  if (e.model === MODEL.recipe) {
    materials = [];
    const pick = db.prepare(
      `SELECT h.id FROM holdings h WHERE h.member_id = @member AND h.goods_id = @goods AND ${FREE}
       ORDER BY h.edition LIMIT @count`,
    );
    for (const r of recipeOf(db, e.id, memberId, now)) {
      const got = pick.pluck().all({ member: memberId, goods: r.goods_id, count: r.count, now }) as number[];
      if (got.length < r.count) throw new SynthesisRefused('合成材料不足');
      materials.push(...got);
    }
  } else {
    if (new Set(ids).size !== ids.length) throw new SynthesisRefused('合成材料重复');
    if (ids.length !== e.pick_count) throw new SynthesisRefused(`请选择${e.pick_count}个合成材料`);
    const eligible = db.prepare(`SELECT 1 ${CANDIDATES} AND h.id = @id`).pluck();
    for (const id of ids)
      if (!eligible.get({ event: e.id, member: memberId, now, id }))
        throw new SynthesisRefused('合成材料不可用');
    materials = [...ids];
  }
  if (materials.length === 0) throw new SynthesisRefused('合成材料不足');
  if (destroyHoldings(db, memberId, materials, now) !== materials.length)
    throw new SynthesisRefused('合成材料不可用');

  const issued = issueHolding(
    db,
    { memberId, goodsId: e.target_goods_id, sourceType: SOURCE.synthesis, orderSn: null },
    now,
  );
  addRecord(db, memberId, RECORD_KIND.synthesis, e.target_goods_id, now);
  const bonus: SynthesisResult['bonus'] = [];
  if (e.bonus_glory > 0) {
    changeGlory(db, memberId, e.bonus_glory, `合成「${e.name}」幸运暴击`, now);
    bonus.push({ name: bonusName, count: e.bonus_glory });
  }
  return { holdingId: issued.id, bonus };
}

function addRecord(db: Database, memberId: number, kind: number, goodsId: number, now: number): void {
  db.prepare(
    'INSERT INTO synthesis_records (member_id, kind, goods_id, status, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, kind, goodsId, RECORD_OK, now);
}

export interface RecordRow {
  id: number;
  goods_thumb: string;
  name: string;
  status: number;
  create_time: string;
}

/** The member's records of one kind, newest first, ten a page. */
export function recordsOf(db: Database, memberId: number, kind: number, page: number): RecordRow[] {
  const rows = db
    .prepare(
      `SELECT r.id, g.goods_images, g.goods_name, r.status, r.created_at FROM synthesis_records r
       JOIN goods g ON g.goods_id = r.goods_id WHERE r.member_id = ? AND r.kind = ?
       ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, kind, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as {
    id: number;
    goods_images: string;
    goods_name: string;
    status: number;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    goods_thumb: r.goods_images,
    name: r.goods_name,
    status: r.status,
    create_time: beijingTime(r.created_at),
  }));
}

// ---- redeem codes -----------------------------------------------------------------------------

/** How a code is compared: without surrounding spaces, in upper case. */
export const normalCode = (code: string) => code.trim().toUpperCase();

/**
 * Uses the code for the member and issues its collectible; the code's message when it cannot be
 * used. The code is taken by a conditional UPDATE, so it works once however many race for it.
 */
export function redeemCode(
  db: Database,
  memberId: number,
  code: string,
  now: number,
): { ok: true; goodsName: string } | { ok: false; msg: string } {
  const row = db
    .prepare('SELECT goods_id, expires_at FROM redeem_codes WHERE code = ?')
    .get(normalCode(code)) as { goods_id: number; expires_at: number } | undefined;
  if (!row) return { ok: false, msg: '兑换码不存在' };
  if (row.expires_at <= now) return { ok: false, msg: '兑换码已过期' };
  const taken = db
    .prepare('UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL')
    .run(memberId, now, normalCode(code)).changes;
  if (taken !== 1) return { ok: false, msg: '兑换码已被使用' };
  issueHolding(db, { memberId, goodsId: row.goods_id, sourceType: SOURCE.redeem, orderSn: null }, now);
  addRecord(db, memberId, RECORD_KIND.redeem, row.goods_id, now);
  const name = db
    .prepare('SELECT goods_name FROM goods WHERE goods_id = ?')
    .pluck()
    .get(row.goods_id) as string;
  return { ok: true, goodsName: name };
}

export const REDEEM_NOTES =
  '1. 兑换码由平台活动发放，每个兑换码仅可使用一次；\n2. 兑换成功后藏品将发放至“我的藏品”；\n3. 兑换码过期后不可使用，请在有效期内兑换；\n4. 多次输入错误的兑换码将暂时无法兑换。';

// ---- demo data --------------------------------------------------------------------------------

const HOUR = 3600;
const DAY = 86400;

interface SeedEvent {
  name: string;
  ticket: string;
  window: [startOffset: number, endOffset: number];
  model: number;
  remain: number;
  target: string;
  materials: [name: string, count: number][];
  pickCount?: number;
  bonusGlory?: number;
}

/** The demo's events: open in both modes, one ended and one sold out. */
export const SEED_EVENTS: SeedEvent[] = [
  {
    name: '太空漫步·合成季',
    ticket: '集齐两枚昆曲·牡丹亭，合成太空漫步·宇航员',
    window: [-2 * DAY, 10 * DAY],
    model: MODEL.recipe,
    remain: 50,
    target: '太空漫步·宇航员',
    materials: [['昆曲·牡丹亭', 2]],
    bonusGlory: 10,
  },
  {
    name: '节气自选合成',
    ticket: '任选两件立春或貔貅藏品，合成唐三彩·骆驼',
    window: [-DAY, 7 * DAY],
    model: MODEL.choice,
    remain: 20,
    target: '唐三彩·骆驼',
    materials: [
      ['二十四节气·立春', 1],
      ['貔貅·招财', 1],
    ],
    pickCount: 2,
  },
  {
    name: '元旦限定合成',
    ticket: '活动已结束，感谢参与',
    window: [-10 * DAY, -HOUR],
    model: MODEL.recipe,
    remain: 8,
    target: '琉璃·凤鸣',
    materials: [['昆曲·牡丹亭', 1]],
  },
  {
    name: '凤鸣典藏合成',
    ticket: '本期名额已全部合成',
    window: [-DAY, 5 * DAY],
    model: MODEL.recipe,
    remain: 0,
    target: '琉璃·凤鸣',
    materials: [['唐三彩·骆驼', 1]],
  },
];

/** What the demo collector holds to synthesise with. */
const SEED_MATERIALS: [name: string, count: number][] = [
  ['昆曲·牡丹亭', 2],
  ['二十四节气·立春', 2],
  ['貔貅·招财', 1],
];

/** Codes of the demo: two that work once, one expired. */
export const SEED_CODES: [code: string, goods: string, expiresIn: number][] = [
  ['QVNEWYEAR', '星河列车·001', 30 * DAY],
  ['QVWELCOME', '锦鲤·好运连连', 30 * DAY],
  ['QVEXPIRED', '锦鲤·好运连连', -DAY],
];

const FORMULA_LINES = (e: SeedEvent) =>
  e.model === MODEL.recipe
    ? [...e.materials.map(([n, c]) => `${n} × ${c}`), `= ${e.target} × 1`].join('\n')
    : `从 ${e.materials.map(([n]) => n).join(' / ')} 中任选 ${e.pickCount} 件\n= ${e.target} × 1`;

const INSTRUCTIONS =
  '合成后材料藏品将被销毁，不可恢复；锁定中、铸造中或寄售中的藏品不能作为材料；每次合成消耗一份名额，名额用完即止。';

/** A demo member of its own for synthesis, airdrops and codes, so their rewards touch no other journey. */
export const SYNTHESIS_COLLECTOR = {
  phone: '13800000008',
  password: 'quorvel123',
  nickname: '合成藏家',
} as const;

function addSynthesisCollector(db: Database, now: number): number | undefined {
  const demo = memberByPhone(db, DEMO_ACCOUNTS[0].phone);
  if (!demo) return undefined;
  return Number(
    db
      .prepare(
        `INSERT INTO members (phone, password_hash, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, ?, '/files/avatar-2.png', 'QV8S5Y', 2, ?)`,
      )
      // The demo password's hash is reused rather than computed on every start.
      .run(SYNTHESIS_COLLECTOR.phone, demo.password_hash, SYNTHESIS_COLLECTOR.nickname, now - 20 * DAY)
      .lastInsertRowid,
  );
}

export function seedSynthesis(db: Database, now: number): void {
  const collectorId = addSynthesisCollector(db, now);
  const goodsId = (name: string) =>
    db.prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as number | undefined;
  const addEvent = db.prepare(
    `INSERT INTO synthesis_events (name, ticket, start_at, end_at, model, remain, target_goods_id, pick_count,
       bonus_glory, formula, instructions, sort)
     VALUES (@name, @ticket, @start, @end, @model, @remain, @target, @pick, @bonus, @formula, @instructions, @sort)`,
  );
  const addMaterial = db.prepare(
    'INSERT INTO synthesis_materials (event_id, goods_id, count) VALUES (?, ?, ?)',
  );
  SEED_EVENTS.forEach((e, i) => {
    const target = goodsId(e.target);
    if (target === undefined) return;
    const id = addEvent.run({
      name: e.name,
      ticket: e.ticket,
      start: now + e.window[0],
      end: now + e.window[1],
      model: e.model,
      remain: e.remain,
      target,
      pick: e.pickCount ?? 0,
      bonus: e.bonusGlory ?? 0,
      formula: FORMULA_LINES(e),
      instructions: INSTRUCTIONS,
      sort: i,
    }).lastInsertRowid;
    for (const [name, count] of e.materials) {
      const g = goodsId(name);
      if (g !== undefined) addMaterial.run(id, g, count);
    }
  });
  const addCode = db.prepare('INSERT INTO redeem_codes (code, goods_id, expires_at) VALUES (?, ?, ?)');
  for (const [code, name, expiresIn] of SEED_CODES) {
    const g = goodsId(name);
    if (g !== undefined) addCode.run(code, g, now + expiresIn);
  }
  if (collectorId === undefined) return;
  for (const [name, count] of SEED_MATERIALS) {
    const g = goodsId(name);
    for (let i = 0; g !== undefined && i < count; i++)
      issueHolding(
        db,
        { memberId: collectorId, goodsId: g, sourceType: SOURCE.firstSale, orderSn: null },
        now - 5 * DAY,
      );
  }
}
