/*
 * Runs one sandbox server and checks what members can do with the items they own: transfer,
 * consign, reprice, claim rights and page through storage. Tests put rows straight into the
 * database through the store functions, call an endpoint with a member's token, then compare the
 * reply and often the stored rows too. Nothing is reset between tests, so the helpers make new
 * members and items instead of reusing old ones. The server's clock stands at FIXED_NOW, which
 * lets ages and lock ends be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueHolding, SOURCE } from './store/holdings';
import { addRights, addTransferCards, listHolding } from './store/collection';
import { issueToken, memberByPhone } from './store/members';
import { DEMO_LOCK_S, HEAVY_COLLECTOR, VIDEO_GOODS } from './store/seed-collection';
import { FIXED_NOW, startSandbox, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.stop());

/**
 * A function rather than a constant, because s is still unassigned when the module loads;
 * beforeAll fills it before the first test runs.
 */
const db = () => s.sandbox.db;
/**
 * Counts up across the whole file and is never reset, which keeps phones, nicknames and invitation
 * codes distinct.
 */
let phones = 0;

/** A fresh member with a live token, its phone and `cards` transfer cards. */
function addMember(cards = 0): { id: number; token: string; phone: string } {
  phones++;
  // Padding to eight digits gives an eleven-digit mobile number: the first member gets
  // 13700000001.
  const phone = `137${String(phones).padStart(8, '0')}`;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, '', ?, 2, ?)`,
      )
      .run(phone, `藏家${phones}`, `H${phones}`, FIXED_NOW).lastInsertRowid,
  );
  addTransferCards(db(), id, cards, FIXED_NOW);
  return { id, token: issueToken(db(), id, FIXED_NOW), phone };
}

/** An item of collectible 1 for the member, got `daysAgo` days ago, with some flags set. */
function addItem(
  memberId: number,
  flags: Partial<Record<'is_lock' | 'cast_status' | 'lock_end', number>> = {},
  daysAgo = 10,
) {
  // Back-dating the issue sets the item's age. The default of ten days lies past the three-day
  // holding period, while daysAgo = 1 leaves two days to run.
  const { id } = issueHolding(
    db(),
    { memberId, goodsId: 1, sourceType: SOURCE.firstSale, orderSn: null },
    FIXED_NOW - daysAgo * 86400,
  );
  // A column name cannot be bound as a parameter, so the key goes into the SQL text. The type of
  // flags limits it to three columns, and the value is still bound.
  for (const [k, v] of Object.entries(flags))
    db().prepare(`UPDATE holdings SET ${k} = ? WHERE id = ?`).run(v, id);
  return id;
}

/**
 * Reads owner and edition together, so a test can show that a transfer changes the first and keeps
 * the second. The row must exist: the cast hides the undefined that get returns for an unknown id.
 */
const ownerOf = (holdingId: number) =>
  db().prepare('SELECT member_id, edition FROM holdings WHERE id = ?').get(holdingId) as {
    member_id: number;
    edition: number;
  };
const freeCards = (memberId: number) =>
  db()
    .prepare('SELECT COUNT(*) FROM transfer_cards WHERE member_id = ? AND used_at IS NULL')
    .pluck()
    .get(memberId);

const call = async (path: string, body: Record<string, unknown>, token: string) =>
  (await s.call(path, { body, token })).body;

/**
 * goods_id carries the holding's id here, not the number of the collectible.
 */
async function donation(giver: { token: string }, holdingId: number) {
  return call('/member/getDonation', { goods_id: holdingId }, giver.token);
}

async function transfer(giver: { token: string }, holdingId: number, phone: string, card?: string) {
  const d = (await donation(giver, holdingId)).data as { card?: string } | null;
  return call(
    '/member/toDonation',
    { phone, goods_id: String(holdingId), card: card ?? d?.card ?? '' },
    giver.token,
  );
}

describe('transfers', () => {
  it('moves the same numbered item to the receiver, uses one card and records it for both views', async () => {
    const giver = addMember(2);
    const receiver = addMember();
    const item = addItem(giver.id);
    // Read before the transfer and not assumed, because the tests share collectible 1 and its next
    // number depends on how many were issued earlier.
    const { edition } = ownerOf(item);
    expect((await donation(giver, item)).data).toMatchObject({
      card_count: 2,
      donation_rule: expect.any(String),
    });

    expect(await transfer(giver, item, receiver.phone)).toMatchObject({ code: 1, msg: '转赠成功' });
    expect(ownerOf(item)).toEqual({ member_id: receiver.id, edition });
    expect(freeCards(giver.id)).toBe(1);

    // The receiver is new, so this one group with one entry must be the complete list; an extra
    // item would fail the comparison.
    const groups = (await call('/member/getGoodsListV2', { page_type: 1 }, receiver.token)).data as {
      goods_id: number;
      data: { id: number; collection_number: number }[];
    }[];
    expect(groups).toEqual([
      expect.objectContaining({ goods_id: 1, data: [{ id: item, collection_number: edition }] }),
    ]);
    const givers = (await call('/member/getGoodsListV2', { page_type: 1 }, giver.token)).data;
    expect(givers).toEqual([]);

    // Type 1 lists what was given away with the receiver's phone masked: 13700000002 shows as
    // 137****0002.
    const given = (await call('/goods/getSaleLog', { page: 1, type: 1 }, giver.token)).data as {
      data: unknown[];
      last_page: number;
    };
    expect(given.last_page).toBe(1);
    expect(given.data).toEqual([
      expect.objectContaining({
        buy_phone: `${receiver.phone.slice(0, 3)}****${receiver.phone.slice(7)}`,
        goods_name: '敦煌飞天·祥云',
      }),
    ]);
    const records = (await call('/goods/getSaleLog', { page: 1, type: 2 }, giver.token)).data as {
      data: unknown[];
    };
    expect(records.data).toEqual([expect.objectContaining({ sale_type: 1 })]);

    // The giver no longer reaches the item; a second transfer of it is refused and costs nothing.
    expect(await transfer(giver, item, receiver.phone, '')).toMatchObject({ code: -1, msg: '藏品不存在' });
    // Two cards less the one spent leaves one; the refused second attempt must not bring it to
    // zero.
    expect(freeCards(giver.id)).toBe(1);
  });

  it('lets one of two racing transfers of an item win, with one card used', async () => {
    const giver = addMember(3);
    const [a, b] = [addMember(), addMember()];
    const item = addItem(giver.id);
    // Three requests compete, two of them for the same receiver. With three cards at hand a
    // shortage cannot be what stops the losers, so the item itself must change hands once, leaving
    // 3 - 1 = 2 cards.
    const replies = await Promise.all([a, b, a].map((r) => transfer(giver, item, r.phone)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(freeCards(giver.id)).toBe(2);
    expect([a.id, b.id]).toContain(ownerOf(item).member_id);
  });

  // A lock can come from is_lock or from a lock_end still ahead, here by an hour, and both give
  // the same message. Minting has its own.
  it.each([
    ['locked', { is_lock: 1 }, '藏品锁定中，无法操作'],
    ['time-locked', { lock_end: FIXED_NOW + 3600 }, '藏品锁定中，无法操作'],
    ['being minted', { cast_status: 1 }, '藏品铸造中，无法操作'],
  ])('refuses an item that is %s and keeps the card', async (_name, flags, msg) => {
    const giver = addMember(1);
    const receiver = addMember();
    const item = addItem(giver.id, flags);
    expect(await transfer(giver, item, receiver.phone)).toMatchObject({ code: -1, msg });
    expect(ownerOf(item).member_id).toBe(giver.id);
    expect(freeCards(giver.id)).toBe(1);
  });

  it('refuses an item on consignment', async () => {
    const giver = addMember(1);
    const item = addItem(giver.id);
    listHolding(db(), giver.id, item, 5000, FIXED_NOW);
    expect(await transfer(giver, item, addMember().phone)).toMatchObject({
      code: -1,
      msg: '藏品寄售中，无法操作',
    });
  });

  // The phone comes from a function because the giver's number is unknown until the test has made
  // the member. 13999999999 is well formed but belongs to nobody, so it passes the format check
  // and fails at the lookup.
  it.each([
    ['no number', () => '', '请输入好友手机号'],
    ['a malformed number', () => '1380000', '请输入正确的手机号'],
    ['nobody', () => '13999999999', '该用户不存在'],
    ['the giver', (g: { phone: string }) => g.phone, '不能转赠给自己'],
  ])('refuses a transfer to %s', async (_name, phoneOf, msg) => {
    const giver = addMember(1);
    const item = addItem(giver.id);
    expect(await transfer(giver, item, phoneOf(giver))).toMatchObject({ code: -1, msg });
    expect(ownerOf(item).member_id).toBe(giver.id);
  });

  it('refuses without a card and leaves the item', async () => {
    const giver = addMember(0);
    const item = addItem(giver.id);
    expect((await donation(giver, item)).data).toMatchObject({ card: '', card_count: 0 });
    expect(await transfer(giver, item, addMember().phone)).toMatchObject({ code: -1, msg: '转赠卡不足' });
    expect(ownerOf(item).member_id).toBe(giver.id);
  });

  it("never uses another member's card", async () => {
    const giver = addMember(0);
    const other = addMember(1);
    const card = db().prepare('SELECT id FROM transfer_cards WHERE member_id = ?').pluck().get(other.id);
    const item = addItem(giver.id);
    expect(await transfer(giver, item, addMember().phone, String(card))).toMatchObject({ code: -1 });
    expect(freeCards(other.id)).toBe(1);
  });
});

describe("another member's item", () => {
  it.each([
    '/member/getDetail',
    '/member/getCertificate',
    '/member/getSale',
    '/member/getDonation',
    '/api/member/goods/power',
  ])('%s answers "藏品不存在"', async (path) => {
    const owner = addMember();
    const item = addItem(owner.id);
    // Gives the item a right to claim, so the refusal of the power endpoint must come from
    // ownership and not from having nothing to grant.
    addRights(db(), {
      holding_id: item,
      blindebox_goods_id: null,
      goods_id: 2,
      price_for_power: null,
      yprice_for_power: null,
    });
    const body = path.endsWith('power') ? { id: item } : { goods_id: item };
    expect(await call(path, body, addMember().token)).toMatchObject({ msg: '藏品不存在', data: null });
    expect(
      await call('/member/toDonation', { phone: owner.phone, goods_id: item, card: '' }, addMember(1).token),
    ).toMatchObject({ msg: '藏品不存在' });
  });
});

describe('the consignment check', () => {
  // Ten days is past the three-day holding period and one day is inside it. A lock or minting
  // answers 0 even at ten days, so the item's state outranks its age.
  it.each([
    ['past its holding period', {}, 10, 1],
    ['inside its holding period', {}, 1, 2],
    ['locked', { is_lock: 1 }, 10, 0],
    ['being minted', { cast_status: 1 }, 10, 0],
  ])('answers an item %s with code %s', async (_name, flags, daysAgo, code) => {
    const m = addMember();
    const item = addItem(m.id, flags, daysAgo);
    expect((await call('/member/getSale', { goods_id: item }, m.token)).code).toBe(code);
  });

  it('gives the detail the holding period end and the server time', async () => {
    const m = addMember();
    const item = addItem(m.id, {}, 1);
    const d = (await call('/member/getDetail', { goods_id: item }, m.token)).data as Record<string, unknown>;
    // Got one day ago with a three-day period, the item has two days left: FIXED_NOW - 86400 + 3 *
    // 86400 = FIXED_NOW + 2 * 86400.
    expect(d).toMatchObject({
      new_time: FIXED_NOW,
      g_end_time: FIXED_NOW + 2 * 86400,
      sale_switch: 10,
      goods_type: 3,
    });
    expect(d.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(d.hash_url).toMatch(/^0x[0-9a-f]{64}$/);
  });
});

describe('rights', () => {
  it('grant once, with one row per thing granted, even when claimed in parallel', async () => {
    const m = addMember();
    const item = addItem(m.id);
    addRights(db(), {
      holding_id: item,
      blindebox_goods_id: null,
      goods_id: 2,
      price_for_power: null,
      yprice_for_power: null,
    });
    // Sends three claims at once. If checking the right and using it up could be interleaved, two
    // claims might pass and leave two holdings of collectible 2.
    const replies = await Promise.all(
      [1, 2, 3].map(() => call('/api/member/goods/power', { id: item }, m.token)),
    );
    const won = replies.filter((r) => r.code === 1);
    expect(won).toHaveLength(1);
    expect(won[0]!.data).toEqual({ data: { goods_name: expect.any(String), goods_img: expect.any(String) } });
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(['权益已领取', '权益已领取']);
    expect(
      db().prepare('SELECT COUNT(*) FROM holdings WHERE member_id = ? AND goods_id = 2').pluck().get(m.id),
    ).toBe(1);
  });
});

describe('the storage list', () => {
  it('pages the items of one collectible by number, with the lock end as China time text', async () => {
    const m = addMember();
    // Twelve items at 10 a page give pages of 10 and 2. They are issued one after another, so the
    // order of ids is also the order of editions the list must follow.
    const ids = Array.from({ length: 12 }, () => addItem(m.id));
    // Locks the lowest edition, so its time text is in the first row. FIXED_NOW is 08:00 in China,
    // and an hour later reads 09:00.
    db()
      .prepare('UPDATE holdings SET lock_end = ? WHERE id = ?')
      .run(FIXED_NOW + 3600, ids[0]);
    const page1 = (
      await call('/member/getThisGoodsListV2', { goods_id: 1, page_type: 1, limit: 10, page: 1 }, m.token)
    ).data as { id: number; lock_end: string | null }[];
    const page2 = (
      await call('/member/getThisGoodsListV2', { goods_id: 1, page_type: 1, limit: 10, page: 2 }, m.token)
    ).data as unknown[];
    expect(page1.map((i) => i.id)).toEqual(ids.slice(0, 10));
    expect(page2).toHaveLength(2);
    expect(page1[0]!.lock_end).toBe('2026-01-01 09:00:00');
    // "我的藏品" keeps the locked item and leaves out the one on consignment.
    listHolding(db(), m.id, ids[1]!, 5000, FIXED_NOW);
    const free = (await call('/member/getGoodsListV2', { page_type: 2, name: '' }, m.token)).data as {
      goods_count: number;
    }[];
    // Twelve items less the listed one make 11; dropping the locked one as well would give 10.
    expect(free[0]!.goods_count).toBe(11);
  });
});

describe('listings', () => {
  function listed() {
    const m = addMember();
    const item = addItem(m.id);
    const id = listHolding(db(), m.id, item, 5000, FIXED_NOW)!;
    return { m, id };
  }

  // Prices arrive as decimal text and are stored in cents: 12.50 becomes 1250, and the spaces
  // around 8 are ignored. A refused price must leave the 5000 set by listed().
  it.each([
    ['12.50', 1, 1250],
    [' 8 ', 1, 800],
    ['0', -1, 5000],
    ['-3', -1, 5000],
    ['1.234', -1, 5000],
    ['abc', -1, 5000],
    ['', -1, 5000],
    ['100000000', -1, 5000],
  ])('reprices to %j: code %i, %i cents', async (price, code, cents) => {
    const { m, id } = listed();
    expect((await call('/goods/toPrice', { price, id }, m.token)).code).toBe(code);
    expect(db().prepare('SELECT price_cents FROM listings WHERE id = ?').pluck().get(id)).toBe(cents);
  });

  it('takes off and puts on sale once each way, and keeps off-sale records on the open tab', async () => {
    const { m, id } = listed();
    // The calls build on each other: status 20 takes the listing off, a second 20 is refused
    // rather than accepted again, and 10 then restores it.
    expect(await call('/goods/toStatus', { id, status: 20 }, m.token)).toMatchObject({
      code: 1,
      msg: '下架成功',
    });
    expect(await call('/goods/toStatus', { id, status: 20 }, m.token)).toMatchObject({
      code: -1,
      msg: '藏品已下架',
    });
    const open = (await call('/goods/getSaleList', { sale_type: 2, page: 1 }, m.token)).data as {
      data: { id: number; sale_status: number }[];
    };
    expect(open.data).toEqual([expect.objectContaining({ id, sale_status: 20 })]);
    expect(await call('/goods/toStatus', { id, status: 10 }, m.token)).toMatchObject({
      code: 1,
      msg: '上架成功',
    });
  });

  it("never touches another member's listing", async () => {
    const { id } = listed();
    const other = addMember();
    expect(await call('/goods/toPrice', { price: '1', id }, other.token)).toMatchObject({
      code: -1,
      msg: '寄售记录不存在',
    });
    expect(await call('/goods/toStatus', { id, status: 20 }, other.token)).toMatchObject({
      code: -1,
      msg: '寄售记录不存在',
    });
  });
});

describe('the captcha relay', () => {
  it('hands a check passed while logged out to a logged-out screen only, never to a member', async () => {
    const { recordTicket } = await import('./store/auth');
    const relay = (token?: string) =>
      s.call('/index/sessionStrong', { method: 'GET', query: { token: '' }, token });
    recordTicket(db(), '', 'app', FIXED_NOW);
    // The member asks first. The logged-out call after it must still succeed, which shows that the
    // member's request neither received the check nor used it up.
    expect((await relay(addMember().token)).body.code).not.toBe(1);
    expect((await relay()).body.code).toBe(1);
  });
});

describe('the seed', () => {
  it('gives the demo collector every kind of item and cards, and the heavy collector 2,000 items', () => {
    const collector = memberByPhone(db(), '13800000001')!;
    // raw() returns the row as an array in column order: three sums, then the latest lock end.
    const flags = db()
      .prepare(
        'SELECT SUM(is_lock), SUM(cast_status), SUM(is_power), MAX(lock_end) FROM holdings WHERE member_id = ?',
      )
      .raw()
      .get(collector.id) as number[];
    expect(flags.slice(0, 3)).toEqual([1, 1, 1]);
    expect(flags[3]).toBe(FIXED_NOW + DEMO_LOCK_S);
    // Holds as long as no test here spends the seeded collector's cards; the transfer tests work
    // on members from addMember.
    expect(freeCards(collector.id)).toBe(3);
    const heavy = memberByPhone(db(), HEAVY_COLLECTOR.phone)!;
    expect(db().prepare('SELECT COUNT(*) FROM holdings WHERE member_id = ?').pluck().get(heavy.id)).toBe(
      2000,
    );
  });

  it('gives the demo collector a video collectible whose detail names a loop the sandbox serves', async () => {
    const collector = memberByPhone(db(), '13800000001')!;
    // The detail endpoint wants the id of a holding, so it is looked up by owner and collectible
    // name rather than by a fixed number.
    const id = db()
      .prepare(
        'SELECT h.id FROM holdings h JOIN goods g ON g.goods_id = h.goods_id WHERE h.member_id = ? AND g.goods_name = ?',
      )
      .pluck()
      .get(collector.id, VIDEO_GOODS.name) as number;
    const token = issueToken(db(), collector.id, FIXED_NOW);
    const detail = (await call('/member/getDetail', { goods_id: id }, token)).data as Record<string, unknown>;
    expect([detail.goods_type, detail.video_link_url]).toEqual([1, VIDEO_GOODS.video]);
    const whole = await fetch(s.url + VIDEO_GOODS.video);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'video/webm']);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // A WebM file opens with the EBML mark, and stays small.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(bytes.length).toBeLessThan(100_000);
    // The player seeks by ranges.
    const part = await fetch(s.url + VIDEO_GOODS.video, { headers: { range: 'bytes=0-99' } });
    // Both ends of a byte range are included, so 0-99 is 100 bytes. Status 206 shows a partial
    // answer; 200 would mean the range was ignored.
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 100]);
  });
});
