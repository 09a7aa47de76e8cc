/*
 * Checks announcements, period reviews and personal messages through their endpoints. Announcement
 * lists are fetched page by page and compared with the category stored in the database, since the
 * replies do not carry it. Most tests share one sandbox and only read from it; the long-list and
 * message tests change data and therefore start sandboxes of their own. In the message tests, the
 * detail endpoint marks one message read and readNotice marks a member's whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, memberByPhone } from './store/members';
import { beijingTime } from './store/notices';
import { FIXED_NOW, readPng, startSandbox, type Running } from './testing';

interface Entry {
  id: number;
  title: string;
  create_time: string;
  front_img: string;
}
interface Message {
  id: number;
  title: string;
  content: string;
  create_time: string;
  status: number;
}

/**
 * Fixed-width text with the largest unit first sorts the same as the times it stands for, which
 * the newest-first checks below rely on.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let s: Running;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.stop());

/** The category stored for an announcement id, to check what a list mixed in. */
const subTypeOf = (id: number) =>
  s.sandbox.db.prepare('SELECT sub_type FROM notices WHERE id = ?').pluck().get(id) as number | null;

/**
 * Expects success and unwraps the data. The server's message is passed to expect, so a refusal
 * names its reason in the test output.
 */
async function list(body: Record<string, unknown>): Promise<Entry[]> {
  const reply = await s.call('/member/notice2', { body });
  expect(reply.body.code, reply.body.msg).toBe(1);
  return reply.body.data as Entry[];
}

/**
 * Collects the whole list five entries at a time and stops at the first empty page. Its page and
 * limit come after the spread and so override those in the body. After 49 pages it throws, so a
 * server that ignores the page number cannot loop forever.
 */
async function allPages(body: Record<string, unknown>): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (let page = 1; page < 50; page++) {
    const chunk = await list({ ...body, page, limit: 5 });
    if (chunk.length === 0) return entries;
    entries.push(...chunk);
  }
  throw new Error('the list never ended');
}

describe('beijingTime', () => {
  // China time is eight hours ahead of UTC. FIXED_NOW shows as 08:00, so 16 hours later is
  // midnight: one second less must still be the old day.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [FIXED_NOW, '2026-01-01 08:00:00'],
    [FIXED_NOW + 16 * 3600 - 1, '2026-01-01 23:59:59'],
    [FIXED_NOW + 16 * 3600, '2026-01-02 00:00:00'],
  ])('%i is %s', (unix, shown) => {
    expect(beijingTime(unix)).toBe(shown);
  });
});

describe('/member/notice', () => {
  it('lists the latest announcements of the notice-tab categories, newest first', async () => {
    const { body } = await s.call('/member/notice');
    expect(body.code).toBe(1);
    const entries = body.data as Entry[];
    expect(entries.length).toBe(10);
    for (const e of entries) {
      // The exact set of keys is compared, so a field added to the reply fails here as well as a
      // missing one.
      expect(Object.keys(e).sort()).toEqual(['create_time', 'front_img', 'id', 'title']);
      expect(e.create_time).toMatch(TIME_TEXT);
      // The bounds 1 to 7 keep out activities, which are stored under 9.
      expect(subTypeOf(e.id)).toBeGreaterThanOrEqual(1);
      expect(subTypeOf(e.id)).toBeLessThanOrEqual(7);
    }
    const times = entries.map((e) => e.create_time);
    // Entries with equal times are equal strings, so this checks the order of times without fixing
    // an order among ties.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('/member/notice2', () => {
  it('pages through every category 1-7 when sub_type is absent, without repeats', async () => {
    const all = await allPages({});
    // At least twelve entries need three pages of five, so the paging is really put to use.
    expect(all.length).toBeGreaterThanOrEqual(12);
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    // Set equality works both ways: each of the seven categories appears, and no other one is
    // mixed in.
    expect(new Set(all.map((e) => subTypeOf(e.id)))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
  });

  it.each([
    ['0', { sub_type: 0 }],
    ['"0"', { sub_type: '0' }],
    ['the empty text', { sub_type: '' }],
    ['null', { sub_type: null }],
  ])('treats sub_type %s as all categories', async (_name, body) => {
    // The unfiltered request is the yardstick, so these forms must give the same entries in the
    // same order.
    expect(await list({ ...body, page: 1 })).toEqual(await list({ page: 1 }));
  });

  it.each([1, 2, 3, 4, 5, 6, 7])('sub_type %i lists only that category', async (subType) => {
    const entries = await allPages({ sub_type: subType });
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.map((e) => subTypeOf(e.id)).every((t) => t === subType)).toBe(true);
  });

  it('sub_type 9 lists at least six activities with pictures that are served', async () => {
    const entries = await allPages({ sub_type: 9 });
    expect(entries.length).toBeGreaterThanOrEqual(6);
    // The picture comes as a path on this server, so the sandbox address is put in front of it.
    const res = await fetch(`${s.url}${entries[0]!.front_img}`);
    expect(res.status).toBe(200);
    expect(readPng(new Uint8Array(await res.arrayBuffer())).width).toBe(750);
  });

  // Leaving the limit out gives five entries, and a number sent as text is accepted.
  it.each([
    [undefined, 5],
    [3, 3],
    ['2', 2],
  ])('limit %j gives %i entries', async (limit, count) => {
    expect(await list({ page: 1, limit })).toHaveLength(count);
  });

  // The expected result is worked out by filtering the full list in JavaScript, so it holds for
  // whatever titles are seeded. A percent sign or underscore treated as a wildcard would return
  // titles that do not contain it.
  it.each([
    ['a word of several titles', '合成', (t: string) => t.includes('合成')],
    ['the key with spaces around it', '  空投 ', (t: string) => t.includes('空投')],
    ['a LIKE wildcard, taken literally', '%', (t: string) => t.includes('%')],
    ['an underscore, taken literally', '_', (t: string) => t.includes('_')],
  ])('key: %s', async (_name, key, matches) => {
    const entries = await allPages({ key });
    const expected = (await allPages({})).filter((e) => matches(e.title));
    expect(entries).toEqual(expected);
  });

  it('searches within the chosen category', async () => {
    const entries = await allPages({ sub_type: 2, key: '合成' });
    expect(entries.length).toBeGreaterThan(0);
    // Both conditions are checked on each entry, since a search that dropped the category would
    // also return results.
    expect(entries.every((e) => subTypeOf(e.id) === 2 && e.title.includes('合成'))).toBe(true);
  });

  // The category must be a whole number in range, so -1, 10 and 1.5 all fail, and the message
  // names the field at fault. The search text may have 50 characters; 51 is the first length
  // refused, with a message meant for the user.
  it.each([
    [{ sub_type: 10 }, '参数错误：sub_type'],
    [{ sub_type: -1 }, '参数错误：sub_type'],
    [{ sub_type: 'abc' }, '参数错误：sub_type'],
    [{ sub_type: 1.5 }, '参数错误：sub_type'],
    [{ page: 0 }, '参数错误：page'],
    [{ page: 'x' }, '参数错误：page'],
    [{ limit: 0 }, '参数错误：limit'],
    [{ key: ['a'] }, '参数错误：key'],
    [{ key: '长'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { body: reply } = await s.call('/member/notice2', { body });
    expect(reply).toEqual({ code: -1, msg, data: null });
  });
});

describe('/member/notice2 on a long list', () => {
  let l: Running;
  beforeAll(async () => {
    l = await startSandbox();
    const insert = l.sandbox.db.prepare(
      `INSERT INTO notices (kind, sub_type, title, content, created_at) VALUES ('announcement', 3, ?, '<p>x</p>', ?)`,
    );
    // Each row is one second older than the one before it, so the times are distinct. Thirty rows
    // are more than the largest page.
    for (let i = 0; i < 30; i++) insert.run(`上新预告 ${i}`, FIXED_NOW - i);
  });
  afterAll(() => l.stop());

  // A limit above 20 is cut to 20 instead of being refused, also when it arrives as text; 21 is
  // the first value affected.
  it.each([
    [20, 20],
    [100, 20],
    ['21', 20],
  ])('caps limit %j at %i entries', async (limit, count) => {
    const { body } = await l.call('/member/notice2', { body: { page: 1, limit } });
    expect(body.data).toHaveLength(count);
  });
});

describe('/member/noticeInfo', () => {
  it('sends an announcement to anyone: title, time and HTML body', async () => {
    const [first] = await list({ page: 1 });
    // The id goes as text and no token is sent, because announcements are open to visitors.
    const { body } = await s.call('/member/noticeInfo', { body: { id: String(first!.id) } });
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({ id: first!.id, title: first!.title, create_time: first!.create_time });
    expect((body.data as { content: string }).content).toMatch(/<(p|h2)>/);
  });

  // An id that is absent, zero or not a number is a parameter error. A well-formed id without a
  // row is reported as not found.
  it.each([
    [{}, '参数错误：id'],
    [{ id: 0 }, '参数错误：id'],
    [{ id: 'abc' }, '参数错误：id'],
    [{ id: 999999 }, '公告不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { body: reply } = await s.call('/member/noticeInfo', { body });
    expect(reply).toEqual({ code: -1, msg, data: null });
  });
});

describe('/goods/getPeriodDetail', () => {
  it('sends the picture and the HTML review of a period', async () => {
    const { body } = await s.call('/goods/getPeriodDetail', { body: { period_id: '1' } });
    expect(body.code).toBe(1);
    const data = body.data as { image: string; content: string };
    expect(data.content).toContain('<h2>');
    // Besides naming a picture, the reply must point to one the server really delivers.
    expect((await fetch(`${s.url}${data.image}`)).status).toBe(200);
  });

  it.each([
    [{}, '参数错误：period_id'],
    [{ period_id: -2 }, '参数错误：period_id'],
    [{ period_id: 999 }, '该期不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { body: reply } = await s.call('/goods/getPeriodDetail', { body });
    expect(reply).toEqual({ code: -1, msg, data: null });
  });
});

describe('messages need a login', () => {
  // A missing token and an unknown one give different codes, -500 and -300, so a client can tell a
  // visitor from a login that no longer holds.
  it.each([
    ['/member/noticeList', undefined, -500],
    ['/member/noticeList', 'z'.repeat(64), -300],
    ['/member/readNotice', undefined, -500],
    ['/member/readNotice', 'z'.repeat(64), -300],
  ])('%s with token %j answers %i', async (path, token, code) => {
    const { body } = await s.call(path, { token });
    expect(body.code).toBe(code);
  });
});

describe('system messages', () => {
  // These cases read and write messages: each member's own sandbox keeps them apart from the rest.
  let m: Running;
  let own: string[];
  beforeAll(async () => {
    m = await startSandbox();
    // The order fixes who is who in the tests below: own[1] reads a message, own[0] marks a whole
    // list, and own[2] must stay untouched.
    own = ['13800000001', '13800000002', '13800000003'].map((phone) =>
      issueToken(m.sandbox.db, memberByPhone(m.sandbox.db, phone)!.id, FIXED_NOW),
    );
  });
  afterAll(() => m.stop());

  const messages = async (token: string) => {
    const { body } = await m.call('/member/noticeList', { token });
    expect(body.code).toBe(1);
    return body.data as Message[];
  };

  it('gives every demo member several messages of their own, some unread, newest first', async () => {
    const lists = await Promise.all(own.map(messages));
    const ids = lists.flat().map((x) => x.id);
    // The ids of the three lists are pooled, so a message shown to two members would count as a
    // duplicate.
    expect(new Set(ids).size).toBe(ids.length);
    for (const mine of lists) {
      expect(mine.length).toBeGreaterThanOrEqual(3);
      expect(mine.some((x) => x.status === 0)).toBe(true);
      // Messages are plain text, unlike announcements, whose bodies are HTML. Even one opening tag
      // fails here.
      expect(mine.every((x) => TIME_TEXT.test(x.create_time) && !/<[a-z]/i.test(x.content))).toBe(true);
      const times = mine.map((x) => x.create_time);
      expect(times).toEqual([...times].sort().reverse());
    }
  });

  it("shows a message's detail to its owner only, and reading it marks it read", async () => {
    // The test needs a message that is still unread. Taking it from the second member keeps it
    // independent of the test that marks the first member's list.
    const unread = (await messages(own[1]!)).find((x) => x.status === 0)!;
    const ask = (token?: string) => m.call('/member/noticeInfo', { body: { id: unread.id }, token });
    // The endpoint is the one that serves announcements to visitors, but a personal message asks
    // for a login.
    expect((await ask()).body.code).toBe(-500);
    expect((await ask(own[0]!)).body).toEqual({ code: -1, msg: '公告不存在', data: null });
    // Neither refused request may have marked the message read.
    expect((await messages(own[1]!)).find((x) => x.id === unread.id)!.status).toBe(0);
    const { body } = await ask(own[1]!);
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({ title: unread.title, content: unread.content });
    // Opening the detail as its owner is enough; no separate call marks it.
    expect((await messages(own[1]!)).find((x) => x.id === unread.id)!.status).toBe(1);
  });

  it("/member/readNotice marks all of the member's messages read and nobody else's", async () => {
    // The seed leaves this member with unread messages, so comparing the whole list would reveal a
    // call that marked everybody's.
    const before = await messages(own[2]!);
    const { body } = await m.call('/member/readNotice', { token: own[0]! });
    expect(body.code).toBe(1);
    expect((await messages(own[0]!)).every((x) => x.status === 1)).toBe(true);
    expect(await messages(own[2]!)).toEqual(before);
  });
});

describe('seeded announcements', () => {
  it('include one whose body would run script if shown unsanitised', async () => {
    const bodies = s.sandbox.db
      .prepare("SELECT content FROM notices WHERE kind = 'announcement'")
      .pluck()
      .all();
    // Both patterns must occur in the same body. It is read from the table as stored, so a page
    // that shows it has to clean it first.
    expect(bodies.some((b) => /<script>/.test(String(b)) && /onerror=/.test(String(b)))).toBe(true);
  });
});
