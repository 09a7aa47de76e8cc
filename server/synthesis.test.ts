/*
 * Drives the synthesis and redeem-code endpoints of one sandbox that the whole file shares,
 * checking each reply and then the rows left in the database. A typical test inserts its own
 * member, holdings and event, calls an endpoint with that member's token, and reads holdings and
 * stock back with SQL. Rows of earlier tests stay in place, so the tests keep apart by using fresh
 * members and events instead of cleaning up. The race tests send requests together and require
 * that one of them wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueHolding, SOURCE } from './store/holdings';
import { issueToken, memberByPhone } from './store/members';
import { memberRewards } from './store/rewards';
import { MODEL, RECORD_KIND } from './store/synthesis';
import { REDEEM_FAILURE_LIMIT } from './endpoints/synthesis';
import { FIXED_NOW, startSandbox, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.stop());

/**
 * A function rather than a constant, because `s` is still unset when the module loads and gets its
 * value in `beforeAll`.
 */
const db = () => s.sandbox.db;
const DAY = 86400;
/**
 * Feeds the phone, nickname and invitation code of `addMember`, so no two members it adds share
 * one of them.
 */
let added = 0;

/**
 * Writes the row directly, without going through registration. The counter rises first, so the
 * first member gets phone 13500000001 and code S1; the padding keeps phones at 11 digits up to
 * 99999999 members. `lastInsertRowid` may be typed as a bigint, hence the `Number`.
 */
function addMember(): { id: number; token: string } {
  added++;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, '', ?, 2, ?)`,
      )
      .run(`135${String(added).padStart(8, '0')}`, `合成者${added}`, `S${added}`, FIXED_NOW).lastInsertRowid,
  );
  return { id, token: issueToken(db(), id, FIXED_NOW) };
}

/** Goods ids 1..3 are ordinary collectibles of the seed; 4 is the target of the test events. */
const [A, B, C, TARGET] = [1, 2, 3, 4];

/**
 * Issues one edition to the member, dated a day before FIXED_NOW, and then overwrites the columns
 * named in `flags`. The return value is the holding id, not the goods id.
 */
function give(memberId: number, goodsId: number, flags: Record<string, number> = {}): number {
  const { id } = issueHolding(
    db(),
    { memberId, goodsId, sourceType: SOURCE.firstSale, orderSn: null },
    FIXED_NOW - DAY,
  );
  // Column names can't be bound as parameters, so the key goes into the SQL text itself. Keys must
  // therefore be literal column names of `holdings`, as the callers here pass them.
  for (const [k, v] of Object.entries(flags))
    db().prepare(`UPDATE holdings SET ${k} = ? WHERE id = ?`).run(v, id);
  return id;
}

/**
 * What a test wants to vary about an event; `addEvent` fills in the rest. `pick` matters to the
 * choice model, where the member names the holdings to use.
 */
interface EventSetup {
  model?: number;
  remain?: number;
  /**
   * Start and end as seconds relative to FIXED_NOW, not absolute times: [60, DAY] opens in a
   * minute and closes in a day.
   */
  window?: [number, number];
  materials: [goodsId: number, count: number][];
  pick?: number;
  bonus?: number;
}

/**
 * Inserts an event and its material rows. By default it is an open recipe with 10 left, no picks
 * and no bonus. The sort value 99 marks it as a test event, which lets the seed test filter these
 * out with `sort < 99`.
 */
function addEvent(e: EventSetup): number {
  const [start, end] = e.window ?? [-DAY, DAY];
  const id = Number(
    db()
      .prepare(
        `INSERT INTO synthesis_events (name, ticket, start_at, end_at, model, remain, target_goods_id, pick_count,
           bonus_glory, formula, instructions, sort)
         VALUES ('测试合成', '', ?, ?, ?, ?, ?, ?, ?, 'a\nb', '须知', 99)`,
      )
      .run(
        FIXED_NOW + start,
        FIXED_NOW + end,
        e.model ?? MODEL.recipe,
        e.remain ?? 10,
        TARGET,
        e.pick ?? 0,
        e.bonus ?? 0,
      ).lastInsertRowid,
  );
  for (const [g, c] of e.materials)
    db()
      .prepare('INSERT INTO synthesis_materials (event_id, goods_id, count) VALUES (?, ?, ?)')
      .run(id, g, c);
  return id;
}

/**
 * `pluck` makes `get` return the bare column value instead of a row object. An unknown id would
 * give undefined in spite of the cast.
 */
const statusOf = (holdingId: number) =>
  db().prepare('SELECT status FROM holdings WHERE id = ?').pluck().get(holdingId) as number;
const remainOf = (eventId: number) =>
  db().prepare('SELECT remain FROM synthesis_events WHERE id = ?').pluck().get(eventId) as number;
/**
 * Counts the target holdings whatever their status, so a second one issued by mistake shows up as
 * 2.
 */
const targetsOf = (memberId: number) =>
  db()
    .prepare('SELECT COUNT(*) FROM holdings WHERE member_id = ? AND goods_id = ?')
    .pluck()
    .get(memberId, TARGET) as number;
/**
 * Leaves `ids` out of the body altogether when none are given. For a recipe the server chooses the
 * holdings; for a free choice the caller names them.
 */
const synth = (token: string, id: number, ids?: number[]) =>
  s.call('/synthetic/synthetic', { token, body: ids ? { id, ids } : { id } }).then((r) => r.body);
/**
 * Asks for six items a page, which is what the paging test on seven items relies on.
 */
const details = (token: string, id: number, page = 1) =>
  s
    .call('/synthetic/synthesisDetails', { token, body: { id, page, limit: 6 } })
    .then((r) => r.body as { code: number; data: Details });

interface Details {
  detail: Record<string, unknown>;
  formula_list: { id: number; hold: number; count: number }[];
  list: { id: number; goods_name: string }[];
}
interface Rec {
  id: number;
  status: number;
  create_time: string;
}

/**
 * Values of `holdings.status` as the assertions expect them. They are repeated here as plain
 * numbers, so they must change together with the store.
 */
const DESTROYED = 4;
const HELD = 1;

describe('a fixed recipe', () => {
  it('destroys the lowest free editions the recipe takes, issues the target once and grants the bonus', async () => {
    const m = addMember();
    // Array elements are evaluated left to right, so a1 is issued first and a3 last. The later
    // check on which two are destroyed depends on that order.
    const [a1, a2, a3] = [give(m.id, A), give(m.id, A), give(m.id, A)];
    const b1 = give(m.id, B);
    const event = addEvent({
      materials: [
        [A, 2],
        [B, 1],
      ],
      remain: 5,
      bonus: 7,
    });

    const before = await details(m.token, event);
    expect(before.data.detail).toMatchObject({ is_status: 1, remain: 5, model: 0 });
    expect(before.data.formula_list.map((r) => [r.id, r.hold, r.count])).toEqual([
      [A, 3, 2],
      [B, 1, 1],
    ]);

    const reply = await synth(m.token, event);
    expect(reply).toMatchObject({ code: 1, data: [{ name: '荣誉值', count: 7 }] });
    // The recipe takes two A and one B: a1 and a2 go, a3 stays as the latest issued, and the
    // single B goes.
    expect([a1, a2, a3, b1].map(statusOf)).toEqual([DESTROYED, DESTROYED, HELD, DESTROYED]);
    expect(targetsOf(m.id)).toBe(1);
    expect(remainOf(event)).toBe(4);
    expect(memberRewards(db(), m.id).glory).toBe(7);

    // Now short of B: refused, and nothing more is taken.
    expect(await synth(m.token, event)).toMatchObject({ code: -1, msg: '合成材料不足' });
    // One A is left against a count of two, and no B. The refused attempt must leave that A
    // untouched rather than take what it can find.
    expect(statusOf(a3)).toBe(HELD);
    expect(remainOf(event)).toBe(4);
    // The event is still open with 4 left, so here the 0 comes from the member's missing
    // materials, not from the event.
    expect((await details(m.token, event)).data.detail.is_status).toBe(0);
  });

  it('answers with no data and a message when the event has no bonus', async () => {
    const m = addMember();
    give(m.id, A);
    const event = addEvent({ materials: [[A, 1]] });
    // `toEqual` pins the whole reply: without a bonus `data` is null, not an empty list.
    expect(await synth(m.token, event)).toEqual({ code: 1, msg: '合成成功', data: null });
  });

  it.each([
    ['ended', { window: [-2 * DAY, -1] as [number, number] }, '合成已结束'],
    ['not started', { window: [60, DAY] as [number, number] }, '合成尚未开始'],
    ['sold out', { remain: 0 }, '合成已告罄'],
  ])('refuses an event %s and consumes nothing', async (_, setup, msg) => {
    const m = addMember();
    const a = give(m.id, A);
    // `setup` is spread last so that its window or stock overrides the defaults. The member holds
    // enough material in each case, which leaves the event's own state as the reason for refusal.
    const event = addEvent({ materials: [[A, 1]], ...setup });
    // Read beforehand because the cases differ: the sold-out event starts at 0, the other two at
    // 10.
    const remain = remainOf(event);
    expect(await synth(m.token, event)).toMatchObject({ code: -1, msg });
    expect(statusOf(a)).toBe(HELD);
    expect(remainOf(event)).toBe(remain);
    expect(targetsOf(m.id)).toBe(0);
  });

  // Each case sets a single column on the member's sole A, so that column alone must be enough to
  // rule the item out.
  it.each([
    ['locked', { is_lock: 1 }],
    ['minting', { cast_status: 1 }],
    ['time-locked', { lock_end: FIXED_NOW + 60 }],
    ['on consignment', { status: 2 }],
  ])('does not count a %s item as a material', async (_, flags) => {
    const m = addMember();
    const a = give(m.id, A, flags);
    const event = addEvent({ materials: [[A, 1]] });
    // The material row stays in the list with a hold of 0; it doesn't disappear when nothing
    // usable is held.
    expect((await details(m.token, event)).data.formula_list[0]?.hold).toBe(0);
    expect(await synth(m.token, event)).toMatchObject({ code: -1, msg: '合成材料不足' });
    // Compared with DESTROYED rather than HELD, because the consigned item starts with status 2.
    expect(db().prepare('SELECT status FROM holdings WHERE id = ?').pluck().get(a)).not.toBe(DESTROYED);
    expect(remainOf(event)).toBe(10);
  });

  it('gives one success to two racing syntheses for the last one', async () => {
    const m = addMember();
    const n = addMember();
    give(m.id, A);
    give(n.id, A);
    const event = addEvent({ materials: [[A, 1]], remain: 1 });
    // Both requests are sent before either reply is awaited, so they compete for the single
    // remaining unit.
    const replies = await Promise.all([synth(m.token, event), synth(n.token, event)]);
    // The default sort compares as strings and puts "-1" before "1", so the check holds whichever
    // request wins.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 1]);
    expect(replies.find((r) => r.code === -1)!.msg).toBe('合成已告罄');
    expect(remainOf(event)).toBe(0);
    expect(targetsOf(m.id) + targetsOf(n.id)).toBe(1);
    // Counted over both members: the winner's A is destroyed and the loser's must survive.
    const destroyed = db()
      .prepare('SELECT COUNT(*) FROM holdings WHERE member_id IN (?, ?) AND status = ?')
      .pluck()
      .get(m.id, n.id, DESTROYED);
    expect(destroyed).toBe(1);
  });

  it('gives one success to a double tap holding materials for one synthesis', async () => {
    const m = addMember();
    give(m.id, A);
    const event = addEvent({ materials: [[A, 1]] });
    const replies = await Promise.all([synth(m.token, event), synth(m.token, event)]);
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 1]);
    expect(targetsOf(m.id)).toBe(1);
    expect(remainOf(event)).toBe(9);
  });
});

describe('a free choice', () => {
  it('lists the free eligible items six a page and destroys exactly the picked ones', async () => {
    const m = addMember();
    // Seven items give a full first page of six and a second page with one. The expected slices
    // also fix the order: oldest issued first.
    const items = Array.from({ length: 7 }, () => give(m.id, A));
    // C isn't among the event's materials, so it must be missing from both pages and survive the
    // synthesis.
    const other = give(m.id, C);
    const event = addEvent({
      model: MODEL.choice,
      materials: [
        [A, 1],
        [B, 1],
      ],
      pick: 2,
    });
    const first = await details(m.token, event);
    const second = await details(m.token, event, 2);
    expect(first.data.list.map((c) => c.id)).toEqual(items.slice(0, 6));
    expect(second.data.list.map((c) => c.id)).toEqual(items.slice(6));
    expect(first.data.list[0]?.goods_name).toMatch(/ #\d+\/\d+$/);
    expect(first.data.formula_list).toEqual([]);

    // Both picks are A although its material count is 1. In this model the material rows say which
    // goods qualify, while `pick` sets how many are taken.
    const reply = await synth(m.token, event, [items[4]!, items[1]!]);
    expect(reply.code).toBe(1);
    // Turns statuses into the positions of destroyed items. Picks 4 and 1 come out as [1, 4],
    // because the walk follows `items` and not the order of the request.
    expect(
      items
        .map(statusOf)
        .map((x, i) => (x === DESTROYED ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([1, 4]);
    expect(statusOf(other)).toBe(HELD);
    expect(targetsOf(m.id)).toBe(1);
  });

  // Each case builds its ids from the holdings made in the test body: `own` is A, B, A, followed
  // by the ineligible, foreign and destroyed items. "One twice" has the right length of two, so it
  // gets past the count check and must fail as a duplicate.
  it.each([
    ['too few', (own: number[]) => [own[0]!], '请选择2个合成材料'],
    ['too many', (own: number[]) => own.slice(0, 3), '请选择2个合成材料'],
    ['one twice', (own: number[]) => [own[0]!, own[0]!], '合成材料重复'],
    ['an ineligible collectible', (own: number[], bad: number) => [own[0]!, bad], '合成材料不可用'],
    [
      "another member's item",
      (own: number[], _b: number, foreign: number) => [own[0]!, foreign],
      '合成材料不可用',
    ],
    [
      'an item already destroyed',
      (own: number[], _b: number, _f: number, gone: number) => [own[0]!, gone],
      '合成材料不可用',
    ],
  ])('refuses %s and consumes nothing', async (_, pick, msg) => {
    const m = addMember();
    const stranger = addMember();
    const own = [give(m.id, A), give(m.id, B), give(m.id, A)];
    const bad = give(m.id, C);
    const foreign = give(stranger.id, A);
    const gone = give(m.id, A, { status: DESTROYED });
    const event = addEvent({
      model: MODEL.choice,
      materials: [
        [A, 1],
        [B, 1],
      ],
      pick: 2,
    });
    expect(await synth(m.token, event, pick(own, bad, foreign, gone))).toMatchObject({ code: -1, msg });
    // `gone` is left out because it was destroyed before the call; the other five must all still
    // be held.
    expect([...own, bad, foreign].map(statusOf)).toEqual([HELD, HELD, HELD, HELD, HELD]);
    expect(remainOf(event)).toBe(10);
    expect(targetsOf(m.id)).toBe(0);
  });

  it('gives one success to two racing syntheses naming the same material', async () => {
    const m = addMember();
    const [x, y, z] = [give(m.id, A), give(m.id, A), give(m.id, A)];
    const event = addEvent({ model: MODEL.choice, materials: [[A, 1]], pick: 2 });
    const replies = await Promise.all([synth(m.token, event, [x, y]), synth(m.token, event, [x, z])]);
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 1]);
    expect(targetsOf(m.id)).toBe(1);
    expect(remainOf(event)).toBe(9);
    // The requests share x. Two destroyed items mean x plus either y or z; three would mean the
    // loser had also given up its other item.
    expect([x, y, z].map(statusOf).filter((st) => st === DESTROYED)).toHaveLength(2);
  });
});

describe('records and the seed', () => {
  it('lists the member’s own synthesis records ten a page, newest first', async () => {
    const m = addMember();
    // Eleven syntheses follow, one more than a page of ten, so the default stock of 10 would run
    // out before the last.
    const event = addEvent({ materials: [[A, 1]], remain: 20 });
    for (let i = 0; i < 11; i++) {
      give(m.id, A);
      expect((await synth(m.token, event)).code).toBe(1);
    }
    const page = (n: number, type: number, token = m.token) =>
      s
        .call('/synthetic/syntheticRecord', { token, body: { page: n, type } })
        .then((r) => r.body.data as Rec[]);
    const [one, two] = [await page(1, RECORD_KIND.synthesis), await page(2, RECORD_KIND.synthesis)];
    expect([one.length, two.length]).toEqual([10, 1]);
    expect(one[0]!.id).toBeGreaterThan(one[9]!.id);
    expect(one[0]).toMatchObject({
      status: 20,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(await page(1, RECORD_KIND.redeem)).toEqual([]);
    expect(await page(1, RECORD_KIND.synthesis, addMember().token)).toEqual([]);
  });

  it('seeds open events in both modes, one ended and one sold out, and the collector’s materials', async () => {
    const list = (await s.call('/synthetic/syntheticList', { body: { page: 1 } })).body.data as {
      id: number;
    }[];
    // SQLite returns the comparison as 1 or 0. `open` looks at the end time and doesn't ask
    // whether the event has started.
    const seeded = db()
      .prepare(
        'SELECT model, remain, end_at > start_at AND end_at > ? AS open FROM synthesis_events WHERE sort < 99',
      )
      .all(FIXED_NOW) as { model: number; remain: number; open: number }[];
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(seeded.some((e) => e.model === MODEL.recipe && e.open && e.remain > 0)).toBe(true);
    expect(seeded.some((e) => e.model === MODEL.choice && e.open && e.remain > 0)).toBe(true);
    expect(seeded.some((e) => !e.open)).toBe(true);
    expect(seeded.some((e) => e.open && e.remain === 0)).toBe(true);
    const collector = memberByPhone(db(), '13800000008')!;
    const token = issueToken(db(), collector.id, FIXED_NOW);
    // Relies on the first listed event being one the seeded collector holds materials for;
    // reordering the seed can break this check.
    const recipe = (await details(token, list[0]!.id)).data;
    expect(recipe.detail.is_status).toBe(1);
  });
});

describe('redeem codes', () => {
  // Ignoring duplicates lets the parameterised test below add the same code before each case. A
  // repeated insert keeps the first row and its expiry.
  const addCode = (code: string, expiresIn = DAY) =>
    db()
      .prepare('INSERT OR IGNORE INTO redeem_codes (code, goods_id, expires_at) VALUES (?, ?, ?)')
      .run(code, TARGET, FIXED_NOW + expiresIn);
  const redeem = (token: string, code: string) =>
    s.call('/synthetic/conversionCode', { token, body: { code } }).then((r) => r.body);

  it('works once, ignoring case and surrounding spaces, and leaves a record', async () => {
    const m = addMember();
    addCode('TESTONCE');
    expect(await redeem(m.token, '  testonce ')).toMatchObject({ code: 1 });
    expect(targetsOf(m.id)).toBe(1);
    expect(await redeem(m.token, 'TESTONCE')).toMatchObject({ code: -1, msg: '兑换码已被使用' });
    expect(await redeem(addMember().token, 'TESTONCE')).toMatchObject({ code: -1, msg: '兑换码已被使用' });
    expect(targetsOf(m.id)).toBe(1);
    const records = (
      await s.call('/synthetic/syntheticRecord', { token: m.token, body: { page: 1, type: 4 } })
    ).body.data as Rec[];
    // The same member's refused second try must not add a record.
    expect(records).toHaveLength(1);
  });

  it.each([
    ['an unknown code', 'NOSUCHCODE', '兑换码不存在'],
    ['an expired code', 'TESTEXPIRED', '兑换码已过期'],
    ['an empty code', '   ', '请输入兑换码'],
  ])('refuses %s', async (_, code, msg) => {
    // An expiry of -1 puts the end one second before FIXED_NOW.
    addCode('TESTEXPIRED', -1);
    const m = addMember();
    expect(await redeem(m.token, code)).toMatchObject({ code: -1, msg });
    expect(targetsOf(m.id)).toBe(0);
  });

  it('gives a code raced by two members to one of them', async () => {
    addCode('TESTRACE');
    const [m, n] = [addMember(), addMember()];
    const replies = await Promise.all([redeem(m.token, 'TESTRACE'), redeem(n.token, 'TESTRACE')]);
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 1]);
    expect(targetsOf(m.id) + targetsOf(n.id)).toBe(1);
  });

  it('pauses a member after too many wrong codes, even for a right one', async () => {
    addCode('TESTLIMIT');
    const m = addMember();
    // The attempts up to the limit must still get the ordinary message. With a limit of 3, WRONG0
    // to WRONG2 are answered normally and the fourth call is blocked even though its code is
    // valid.
    for (let i = 0; i < REDEEM_FAILURE_LIMIT.max; i++)
      expect((await redeem(m.token, `WRONG${i}`)).msg).toBe('兑换码不存在');
    expect(await redeem(m.token, 'TESTLIMIT')).toMatchObject({
      code: -1,
      msg: '兑换失败次数过多，请稍后再试',
    });
    expect(targetsOf(m.id)).toBe(0);
    // Another member is not held back.
    expect((await redeem(addMember().token, 'TESTLIMIT')).code).toBe(1);
  });
});
