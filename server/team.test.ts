/*
 * Checks the invitation lists, the inviter ranking, registration through an invitation and the
 * lottery against one shared sandbox, plus a second one for the test hooks. Most setup goes
 * straight into the database, and results are read through endpoints or store functions. Time
 * comes from a variable that moves forward before each test, so order by join time can be
 * predicted. Members pile up over the run, which is why assertions on shared lists compare
 * relative places, while tests that change the prize tables restore them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken, memberByPhone } from './store/members';
import { drawLottery, drawsOf, lotteryPrizes, pickPrize, setTickets, ticketsOf } from './store/lottery';
import { memberRewards } from './store/rewards';
import { maskPhone, NOT_RANKED, RANKING_CAP, SEED_INVITERS } from './store/team';
import { FIXED_NOW, insertMember, startSandbox, type Running } from './testing';

let s: Running;
/**
 * The sandbox gets a closure over this variable, not its value, so raising it here moves the
 * server's time as well.
 */
let clock = FIXED_NOW;
beforeAll(async () => {
  s = await startSandbox({ now: () => clock });
});
afterAll(() => s.stop());
// Runs before each parameterised case too. The hour's step makes members added with the default
// join time newer than those earlier tests added that way.
beforeEach(() => {
  clock += 3600;
});

const db = () => s.sandbox.db;
/**
 * Expects a phone that exists; for an unknown one the lookup has no id to read and the test stops
 * with an error.
 */
const tokenOf = (phone: string) => issueToken(db(), memberByPhone(db(), phone)!.id, clock);

let added = 0;
/** A member of its own, invited by `inviterId`, joined at `joined`. */
function addMember(
  inviterId: number | null,
  joined = clock,
  nickname = `成员${added + 1}`,
): { id: number; phone: string } {
  added++;
  const phone = `136${String(added).padStart(8, '0')}`;
  const id = insertMember(db(), {
    phone,
    nickname,
    avatar: '/files/avatar-1.png',
    invitationCode: `TT${added}`,
    inviterId,
    createdAt: joined,
  });
  return { id, phone };
}

type Entry = Record<string, unknown>;
/**
 * Fetches one page and insists on success, so a refused request fails here instead of looking like
 * an empty list.
 */
async function list(path: string, token: string, page = 1): Promise<Entry[]> {
  const { body } = await s.call(path, { body: { page }, token });
  expect(body.code).toBe(1);
  return (body.data as { list: Entry[] }).list;
}

describe('team lists', () => {
  it("list the demo member's direct and indirect invitees with masked phones and their figures", async () => {
    const token = tokenOf('13800000001');
    const direct = await list('/team/getPushStraight', token);
    expect(direct.map((e) => e.phone)).toEqual(['138****0003', '138****0002']);
    expect(direct[1]).toMatchObject({
      name: '蓝鲸',
      avatarUrl: expect.stringMatching(/^\/files\/avatar-\d+\.png$/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      hold_count: 0,
      total_price: '0.00',
      is_wallet: 0,
      one_count: 1,
    });
    const indirect = await list('/team/getPushBetween', token);
    // Sorted before comparing, so this test doesn't depend on the order of the indirect list.
    expect(indirect.map((e) => e.name).sort()).toEqual(['海棠', '青柠']);
    for (const e of [...direct, ...indirect]) expect(e.phone).toMatch(/^1\d\d\*{4}\d{4}$/);
  });

  it('counts held collectibles and paid spending only', async () => {
    const inviter = addMember(null);
    const invitee = addMember(inviter.id);
    const goods = db()
      .prepare('SELECT goods_id FROM goods WHERE category = 1 LIMIT 1')
      .pluck()
      .get() as number;
    // Takes the next edition after the highest one issued for these goods; COALESCE makes that 1
    // when there are none yet.
    db()
      .prepare(
        `INSERT INTO holdings (member_id, goods_id, edition, source_type, status, created_at)
       VALUES (?, ?, (SELECT COALESCE(MAX(edition), 0) + 1 FROM holdings WHERE goods_id = ?), 1, 1, ?)`,
      )
      .run(invitee.id, goods, goods, clock);
    // Both forms of the amount are stored, a decimal string and whole cents, and each call below
    // has to keep the two in step.
    const order = db().prepare(
      `INSERT INTO orders (order_sn, member_id, order_type, goods_id, goods_name, goods_image, unit_price, quantity,
         total_price, total_cents, order_status, wait_pay_time, created_at, paid_at, cancelled_at)
       VALUES (?, ?, 1, ?, 'x', 'x', ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Of the three orders this is the one with a payment time. The unpaid 100.00 and the cancelled
    // 50.00 must not count, so the total is 12.34 and not 162.34.
    order.run(`T${added}a`, invitee.id, goods, '12.34', '12.34', 1234, 4, clock, clock, clock, null);
    order.run(`T${added}b`, invitee.id, goods, '100.00', '100.00', 10000, 1, clock, clock, null, null);
    order.run(`T${added}c`, invitee.id, goods, '50.00', '50.00', 5000, 5, clock, clock, null, clock);
    const [e] = await list('/team/getPushStraight', issueToken(db(), inviter.id, clock));
    expect(e).toMatchObject({ hold_count: 1, total_price: '12.34', phone: maskPhone(invitee.phone) });
  });

  it('pages by 10, newest first, and keeps the two levels apart', async () => {
    const root = addMember(null);
    // Join times rise by a second, from clock - 100 to clock - 89, so newest first is exactly the
    // reverse of creation order.
    const direct = Array.from({ length: 12 }, (_, i) => addMember(root.id, clock - 100 + i));
    const second = addMember(direct[0]!.id);
    const third = addMember(second.id);
    const token = issueToken(db(), root.id, clock);
    const page1 = await list('/team/getPushStraight', token, 1);
    const page2 = await list('/team/getPushStraight', token, 2);
    expect(page1).toHaveLength(10);
    expect([...page1, ...page2].map((e) => e.phone)).toEqual(direct.map((m) => maskPhone(m.phone)).reverse());
    // With twelve invitees newest first, entry 9 is `direct[2]`, who invited nobody, and the last
    // entry of page 2 is `direct[0]`, who invited `second`.
    expect(page1[9]!.one_count).toBe(0);
    expect(page2.at(-1)!.one_count).toBe(1);
    // Only the second level: neither a direct invitee, nor the member, nor the third level.
    expect((await list('/team/getPushBetween', token)).map((e) => e.phone)).toEqual([
      maskPhone(second.phone),
    ]);
    // A member without invitees gets an empty list, not an error.
    expect(await list('/team/getPushBetween', issueToken(db(), third.id, clock))).toEqual([]);
  });

  // A missing token and an unknown one give different codes, and the endpoints listed below must
  // agree on both.
  it.each([
    ['no token', undefined, -500],
    ['an unknown token', 'x'.repeat(64), -300],
  ])('answer %s as logged out', async (_name, token, code) => {
    for (const path of [
      '/team/getPushStraight',
      '/team/getPushBetween',
      '/team/inviteLeaderboard',
      '/goods/luckDrawList',
      '/goods/luckDraw',
    ]) {
      // One body serves all five paths: the lists read `page` and the leaderboard reads
      // `leaderboard_type`.
      const { body } = await s.call(path, { body: { page: 1, leaderboard_type: 1 }, token });
      expect(body.code).toBe(code);
    }
  });

  it.each([
    [{ page: 0 }, '参数错误：page'],
    [{ page: 'abc' }, '参数错误：page'],
  ])('refuse the page %o', async (params, msg) => {
    const { body } = await s.call('/team/getPushStraight', { body: params, token: tokenOf('13800000001') });
    expect(body).toMatchObject({ code: -1, msg });
  });
});

describe('/team/inviteLeaderboard', () => {
  const board = async (token: string) => {
    const { body } = await s.call('/team/inviteLeaderboard', { body: { leaderboard_type: 1 }, token });
    expect(body.code).toBe(1);
    return body.data as {
      index_number: number | string;
      list: { avatarUrl: string; name: string; invitations_number: number }[];
    };
  };

  it('ranks the seeded inviters by invitations and gives the member its place', async () => {
    // Other tests add inviters of their own; the seeded ones keep their order among them.
    const { index_number, list } = await board(tokenOf('13800000001'));
    // The demo member 星河藏家, with two invitees, is expected to rank after all the seeded inviters,
    // so it closes the list.
    const seeded = [...SEED_INVITERS.map((i) => [i.nickname, i.invitees] as const), ['星河藏家', 2] as const];
    const places = seeded.map(([name]) => list.findIndex((e) => e.name === name));
    // The numeric comparator is needed because the default sort would put 10 before 9. Only
    // relative order is checked, so inviters from other tests may stand in between.
    expect(places).toEqual([...places].sort((a, b) => a - b));
    // Also catches a missing name: its place would be -1, and reading an entry there throws.
    seeded.forEach(([, n], i) => expect(list[places[i]!]!.invitations_number).toBe(n));
    expect(list[places[0]!]!.avatarUrl).toMatch(/^\/files\/avatar-\d+\.png$/);
    // Places count from 1 while array positions count from 0, so position 6 is reported as place
    // 7.
    expect(index_number).toBe(places.at(-1)! + 1);
  });

  it('puts the one who reached a count first ahead on a tie, and caps the places', async () => {
    // Two new inviters with as many invitees as the last seeded one: the earlier finisher ranks first.
    const last = SEED_INVITERS.at(-1)!.invitees;
    // `late` is created first on purpose, so plain creation order would give the opposite result.
    const late = addMember(null, clock, '迟到者');
    const early = addMember(null, clock, '先到者');
    // The tie turns on the last invitee's join time. With 3 invitees each, `early` is complete at
    // clock + 2 and `late` at clock + 12.
    for (let i = 0; i < last; i++) addMember(late.id, clock + 10 + i);
    for (let i = 0; i < last; i++) addMember(early.id, clock + i);
    const { list } = await board(issueToken(db(), early.id, clock));
    const names = list.map((e) => e.name);
    // Absent names fail as well: if 迟到者 were missing, the right side would be -2, which `indexOf`
    // can't return.
    expect(names.indexOf('先到者')).toBe(names.indexOf('迟到者') - 1);

    const outsider = addMember(null);
    // Creates more one-invitee inviters than there are places, so the board is full whatever
    // earlier tests left. The outsider has invited nobody and gets the NOT_RANKED value instead of
    // a place.
    for (let i = 0; i < RANKING_CAP + 5; i++) addMember(addMember(null).id, clock - 1);
    const capped = await board(issueToken(db(), outsider.id, clock));
    expect(capped.list).toHaveLength(RANKING_CAP);
    expect(capped.index_number).toBe(NOT_RANKED);
  });

  it('refuses another ranking type', async () => {
    const { body } = await s.call('/team/inviteLeaderboard', {
      body: { leaderboard_type: 2 },
      token: tokenOf('13800000001'),
    });
    expect(body).toMatchObject({ code: -1, msg: '排行榜类型错误' });
  });
});

describe('registration through an invitation', () => {
  it("puts the new member under its inviter's direct list and under the inviter's inviter's indirect list", async () => {
    const phone = '13922220001';
    await s.call('/v1/sms', { method: 'GET', query: { phone, sendType: 'register' } });
    // The code is read from the sandbox's log, searched from the end so that the newest message
    // for this phone is used. It makes up the last six characters of the line.
    const line = [...s.logs].reverse().find((l) => l.startsWith(`[sandbox sms] ${phone}: `))!;
    const { body } = await s.call('/member/login', {
      body: {
        terminal: 6,
        phone,
        code: line.slice(-6),
        password: 'secret88',
        new_password: 'secret88',
        p_id: 'QV3N7P',
      },
    });
    expect(body.code).toBe(1);
    expect((await list('/team/getPushStraight', tokenOf('13800000002')))[0]!.phone).toBe('139****0001');
    expect((await list('/team/getPushBetween', tokenOf('13800000001')))[0]!.phone).toBe('139****0001');
  });
});

describe('lottery', () => {
  /** A member of its own with `tickets` chances. */
  function player(tickets: number) {
    const m = addMember(null);
    setTickets(db(), m.id, tickets);
    return { ...m, token: issueToken(db(), m.id, clock) };
  }
  const draw = (token: string) => s.call('/goods/luckDraw', { token }).then((r) => r.body);
  // Gives the first prize of that kind; a kind missing from the table makes the lookup throw.
  const cellOf = (kind: string) => lotteryPrizes(db()).find((p) => p.kind === kind)!.cell;

  it('lists the eight prizes in ring order with the chances left', async () => {
    const p = player(3);
    const { body } = await s.call('/goods/luckDrawList', { token: p.token });
    const data = body.data as { list: { img: string; name: string }[]; ticket: number };
    expect(data.ticket).toBe(3);
    expect(data.list).toHaveLength(8);
    // The exact key lists make sure that weights and other internal columns don't reach the
    // client.
    expect(data.list.map((x) => Object.keys(x).sort())).toEqual(Array(8).fill(['img', 'name']));
    expect(data.list[0]!.name).toBe('敦煌飞天·祥云');
  });

  it('takes one chance per draw, records it, and refuses without a chance', async () => {
    const p = player(2);
    const indexes: number[] = [];
    for (let i = 0; i < 2; i++) {
      const reply = await draw(p.token);
      expect(reply.code).toBe(1);
      indexes.push((reply.data as { index: number }).index);
    }
    expect(ticketsOf(db(), p.id)).toBe(0);
    // The index sent to the client must be the recorded cell, and the draws must come back in the
    // order they were made.
    expect(drawsOf(db(), p.id).map((d) => d.cell)).toEqual(indexes);
    expect(await draw(p.token)).toMatchObject({ code: -1, msg: '抽奖次数不足' });
    // The refused draw must neither push the count below zero nor leave a record.
    expect(ticketsOf(db(), p.id)).toBe(0);
    expect(drawsOf(db(), p.id)).toHaveLength(2);
  });

  it('gives two racing draws on one chance one prize and one refusal', async () => {
    // Repeats the race with a fresh player each time. Three requests compete for one chance, so
    // two refusals are expected.
    for (let round = 0; round < 5; round++) {
      const p = player(1);
      const replies = await Promise.all([draw(p.token), draw(p.token), draw(p.token)]);
      expect(replies.map((r) => r.code).sort()).toEqual([-1, -1, 1]);
      expect(ticketsOf(db(), p.id)).toBe(0);
      expect(drawsOf(db(), p.id)).toHaveLength(1);
    }
  });

  // Pairs each prize kind with a way to read what the member now has: a count of holdings for a
  // collectible, a balance for the other two.
  it.each([
    [
      'collectible',
      (id: number) =>
        db().prepare('SELECT COUNT(*) FROM holdings WHERE member_id = ? AND source_type = 4').pluck().get(id),
    ],
    ['glory', (id: number) => memberRewards(db(), id).glory],
    ['voucher', (id: number) => memberRewards(db(), id).volume_drop],
  ] as const)('grants a %s prize', (kind, held) => {
    const p = player(1);
    const cell = cellOf(kind);
    // Pick the weight slot of exactly that prize.
    const prizes = lotteryPrizes(db()).filter((x) => x.weight > 0);
    // Adds up the weights of the lower cells, which is the first slot of the wanted prize. With
    // weights 5, 10 and 20 in cells 0 to 2, cell 2 starts at slot 15. This assumes slots are
    // handed out in cell order.
    const before = prizes.filter((x) => x.cell < cell).reduce((sum, x) => sum + x.weight, 0);
    const { prize, holdingId } = drawLottery(db(), p.id, clock, () => before);
    expect(prize.cell).toBe(cell);
    // A collectible counts as one holding whatever its `amount`, while glory and vouchers rise by
    // the prize's amount from zero.
    expect(held(p.id)).toBe(kind === 'collectible' ? 1 : prize.amount);
    expect(holdingId !== null).toBe(kind === 'collectible');
    if (kind === 'glory')
      expect(db().prepare('SELECT amount, remark FROM glory_ledger WHERE member_id = ?').all(p.id)).toEqual([
        { amount: prize.amount, remark: `抽奖获得：${prize.name}` },
      ]);
  });

  it('gives a collectible the next free edition and takes it from the stock', () => {
    const cell = cellOf('collectible');
    // Indexes the list by cell, which works because the prizes come back in ring order starting
    // from cell 0.
    const goodsId = lotteryPrizes(db())[cell]!.goods_id!;
    const stock = () =>
      db().prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(goodsId) as number;
    // MAX is null when no edition has been issued; the `?? 0` below then makes edition 1 the
    // expected next one.
    const last = () =>
      db().prepare('SELECT MAX(edition) FROM holdings WHERE goods_id = ?').pluck().get(goodsId) as
        number | null;
    const before = { stock: stock(), last: last() ?? 0 };
    const p = player(1);
    // Slot 0 falls on the first prize that can be drawn, so this relies on the collectible sitting
    // in cell 0 with stock left.
    drawLottery(db(), p.id, clock, () => 0);
    expect(stock()).toBe(before.stock - 1);
    expect(last()).toBe(before.last + 1);
  });

  it('never draws a collectible whose editions are all out', () => {
    const goodsId = lotteryPrizes(db())[0]!.goods_id!;
    const stock = db().prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(goodsId);
    db().prepare('UPDATE goods SET stock = 0 WHERE goods_id = ?').run(goodsId);
    // The database is shared, so the stock is put back even if the assertion fails. The weight
    // test below needs that collectible to be drawable.
    try {
      expect(pickPrize(db(), () => 0)!.cell).not.toBe(0);
    } finally {
      db().prepare('UPDATE goods SET stock = ? WHERE goods_id = ?').run(stock, goodsId);
    }
  });

  it('draws by weight', () => {
    const prizes = lotteryPrizes(db());
    const total = prizes.reduce((sum, p) => sum + p.weight, 0);
    // Tries each slot from 0 to total - 1 once instead of sampling. With weights 2 and 3, slots 0
    // and 1 give the first prize and 2 to 4 the second, so each cell must turn up exactly as often
    // as its weight.
    const cells = Array.from({ length: total }, (_, slot) => pickPrize(db(), () => slot)!.cell);
    for (const p of prizes) expect(cells.filter((c) => c === p.cell)).toHaveLength(p.weight);
  });

  it('keeps the chance when nothing can be given', async () => {
    const p = player(1);
    // Saved before the update below sets all weights to 0, because `finally` has to restore them
    // row by row by id.
    const weights = db().prepare('SELECT id, weight FROM lottery_prizes').all() as {
      id: number;
      weight: number;
    }[];
    db().prepare('UPDATE lottery_prizes SET weight = 0').run();
    try {
      expect(await draw(p.token)).toMatchObject({ code: -1, msg: '奖品已抽完' });
    } finally {
      const restore = db().prepare('UPDATE lottery_prizes SET weight = ? WHERE id = ?');
      for (const w of weights) restore.run(w.weight, w.id);
    }
    // The refusal must also give back, or not take, the chance: the player still has one and no
    // draw is recorded.
    expect(ticketsOf(db(), p.id)).toBe(1);
    expect(drawsOf(db(), p.id)).toEqual([]);
  });
});

describe('/sandbox/lotteryDraws', () => {
  it('tells what the draws granted with the test hooks, and does not exist without them', async () => {
    // The hooks are chosen when a sandbox starts, so this needs a second one with its own
    // database; the draw is therefore made in `hooked`, not in `s`.
    const hooked = await startSandbox({ now: () => clock, testHooks: true });
    try {
      const member = memberByPhone(hooked.sandbox.db, '13800000002')!;
      drawLottery(hooked.sandbox.db, member.id, clock, () => 0);
      const res = await fetch(`${hooked.url}/sandbox/lotteryDraws?phone=13800000002`);
      expect(await res.json()).toMatchObject({
        draws: [{ cell: 0, kind: 'collectible' }],
        lottery_holdings: 1,
        glory: 0,
      });
      expect((await fetch(`${hooked.url}/sandbox/lotteryDraws?phone=13700000000`)).status).toBe(404);
    } finally {
      await hooked.stop();
    }
    // The same phone on the shared sandbox, which was started without hooks: here the 404 means
    // the route is absent, whereas the one above means an unknown member.
    expect((await fetch(`${s.url}/sandbox/lotteryDraws?phone=13800000002`)).status).toBe(404);
  });
});
