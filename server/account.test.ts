/*
 * Drives the sandbox server over HTTP through a member's account operations, from nickname,
 * operation password and pictures to phone change and cancellation, and ends with the help
 * articles, regions and chat page. One server runs for the whole file, and tests stay apart by
 * using fresh members and a clock that moves on an hour before each. The helpers build on each
 * other: a new member gets a token, the captcha pass allows a code to be sent, the code is read
 * from the server's log, and checking it opens the way to a phone change. Refusals are mostly told
 * by the `code` in the reply body, and several tests also look into the database to see that
 * nothing was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE } from './config';
import { memberByPhone, verifyPassword } from './store/members';
import { insertOrder } from './store/orders';
import { FIXED_NOW, startSandbox, type Running } from './testing';

/**
 * Counted in seconds. The server reads it through a function at each use, so raising it in a test
 * takes effect with the next request.
 */
let clock = FIXED_NOW;
let s: Running;
/**
 * Not reset between tests, so numbers don't repeat on the shared server. The first use gives
 * 1370000 plus 0001, the eleven digits the member hook insists on; the padding holds up to 9999.
 */
let serial = 0;

beforeAll(async () => {
  // `testHooks` switches on `/sandbox/member`, without which `newMember` could not create
  // accounts.
  s = await startSandbox({ now: () => clock, testHooks: true });
});
afterAll(async () => {
  await s.stop();
});
beforeEach(() => {
  // An hour apart: no resend limit, code expiry or client limit carries over from another test.
  clock += 3600;
});

/**
 * A function, because `s` is still unset while the module loads and gets its value in `beforeAll`.
 */
const db = () => s.sandbox.db;
const PASSWORD = 'secret88';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A fresh number for every use. */
const freshPhone = () => `1370000${String(++serial).padStart(4, '0')}`;

/**
 * Creates the account through the test hook, then logs in the ordinary way, so the token is a real
 * session. No SMS is sent for it.
 */
async function newMember(): Promise<{ phone: string; token: string }> {
  const phone = freshPhone();
  const res = await fetch(`${s.url}/sandbox/member`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  expect(res.status).toBe(200);
  return { phone, token: await logIn(phone) };
}

/**
 * Each call asks for a session of its own. Tests log in a second time to see what happens to a
 * member's other devices.
 */
async function logIn(phone: string, password = PASSWORD): Promise<string> {
  const { body } = await s.call('/member/login', { body: { terminal: 5, phone, password } });
  expect(body).toMatchObject({ code: 1 });
  return (body.data as { token: string }).token;
}

function lastCode(phone: string): string {
  // Searches from the newest entry back, because a number may have been sent several codes. The
  // spread makes a copy first: `reverse` works in place and would turn the server's own log
  // around.
  const line = [...s.logs].reverse().find((l) => l.startsWith(`[sandbox sms] ${phone}: `));
  if (!line) throw new Error(`no SMS to ${phone}`);
  // Relies on the log line ending in the six-digit code.
  return line.slice(-6);
}

/** The captcha page passed and its ticket verified for the "sms" scene under `token`. */
async function smsPass(token: string) {
  // Three steps in fixed order: pass the page for this token, fetch the result it left for the
  // session, then hand that result back for verification. The last step adds the scene, so the
  // pass counts for sending an SMS.
  const page = await fetch(`${s.url}/ttt/pass`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, Pid: '2046781635' }),
  });
  expect(page.status).toBe(200);
  const relayed = await s.call('/index/sessionStrong', { method: 'GET', query: { token } });
  const verified = await s.call('/sms/behaviorVerificationCode', {
    body: { ...(relayed.body.data as object), scenes_type: 'sms' },
    token,
  });
  expect(verified.body.code).toBe(1);
}

/**
 * Returns the raw reply so that a test can also expect a refusal; `sendCode` is the variant that
 * insists on success. The `sendType` is the same whatever the code is later used for.
 */
const sms = (phone: string, token?: string) =>
  s.call('/v1/sms', { method: 'GET', query: { phone, sendType: 'register' }, token });

async function sendCode(phone: string, token: string): Promise<string> {
  const { body } = await sms(phone, token);
  expect(body).toMatchObject({ code: 1 });
  return lastCode(phone);
}

/** The bound number proved by its code, as the number-check road does. */
async function checkBoundNumber(m: { phone: string; token: string }) {
  // The captcha pass must come before the code is requested, or the server answers 请先完成安全验证. The
  // check uses the code up and leaves the member entitled to ask for a new number.
  await smsPass(m.token);
  const code = await sendCode(m.phone, m.token);
  const { body } = await s.call('/member/checkCode', { body: { phone: m.phone, code }, token: m.token });
  expect(body).toMatchObject({ code: 1 });
}

/**
 * Gives back the whole body, not just the data, since many tests read `code` to learn whether a
 * token still lives: 1 if so, -300 once it is revoked.
 */
const details = async (token: string) =>
  (await s.call('/member/MemberDetails', { token })).body as { code: number; data: Record<string, unknown> };

async function upload(token: string | undefined, bytes: Buffer, name = 'a.png', field = 'iFile') {
  const form = new FormData();
  // The part is declared as `image/png` whatever the bytes are, so a refusal has to come from the
  // content, the field name or the size, not from the declared type.
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  // No content type is set: `fetch` must write it itself, together with the boundary that
  // separates the form's parts. An undefined token leaves the header out altogether, which differs
  // from sending an empty one.
  const res = await fetch(`${s.url}${API_BASE}/upload/image`, {
    method: 'POST',
    headers: token === undefined ? {} : { token },
    body: form,
  });
  return {
    status: res.status,
    body: JSON.parse(await res.text()) as { code: number; msg: string; data: unknown },
  };
}

describe('nickname', () => {
  // The length limits are tried from both sides: 1 and 11 characters fail, 2 and 10 pass.
  // 星河Star2026 counts 2 + 4 + 4 = 10, so Chinese characters, letters and digits weigh the same.
  it.each([
    ['one character', '星', false],
    ['eleven characters', '一二三四五六七八九十一', false],
    ['a blank inside', '星河 藏家', false],
    ['markup', '<b>星河</b>', false],
    ['an emoji', '星河🌟', false],
    ['two characters', 'ab', true],
    ['ten mixed characters', '星河Star2026', true],
  ])('%s: accepted %s', async (_case, name, accepted) => {
    const m = await newMember();
    // The name from before the attempt is what a refusal has to leave in place.
    const before = (await details(m.token)).data.name;
    const { body } = await s.call('/member/updateName', { body: { name }, token: m.token });
    expect(body.code).toBe(accepted ? 1 : -1);
    expect((await details(m.token)).data.name).toBe(accepted ? name : before);
  });
});

describe('operation password', () => {
  it.each([
    ['five digits', '12345', '12345'],
    ['seven digits', '1234567', '1234567'],
    ['letters', 'abcdef', 'abcdef'],
    ['two different entries', '123456', '654321'],
    ['no repetition', '123456', ''],
  ])('refuses %s and stores nothing', async (_case, password, passwords) => {
    const m = await newMember();
    const { body } = await s.call('/member/setOperationPwd', {
      body: { password, passwords },
      token: m.token,
    });
    expect(body.code).toBe(-1);
    // A fresh member has no operation password, so null shows that the refused one was not saved.
    expect(memberByPhone(db(), m.phone)!.operation_password_hash).toBeNull();
  });

  it('stores a hash of six equal digits, never the digits', async () => {
    const m = await newMember();
    const { body } = await s.call('/member/setOperationPwd', {
      body: { password: '802615', passwords: '802615' },
      token: m.token,
    });
    expect(body).toMatchObject({ code: 1, msg: '设置成功' });
    const stored = memberByPhone(db(), m.phone)!.operation_password_hash;
    expect(stored).not.toContain('802615');
    // The hash can't be compared with a fixed value, so the stored text is tested through the same
    // verification function the server's store offers.
    expect(verifyPassword('802615', stored)).toBe(true);
  });

  it('needs a login', async () => {
    // The password is invalid too, yet the answer is -500: the login is checked before the input.
    const { body } = await s.call('/member/setOperationPwd', { body: { password: '1', passwords: '1' } });
    expect(body.code).toBe(-500);
  });
});

describe('picture upload and avatar', () => {
  it('stores a real picture under a random name and serves it as what it is, with nosniff', async () => {
    const m = await newMember();
    // The misleading name shows that the client's file name has no say: the path below ends in
    // `.png` and the picture is served as `image/png`.
    const { body } = await upload(m.token, PNG, 'avatar.html');
    expect(body.code).toBe(1);
    const path = (body.data as { file_path: string }).file_path;
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const res = await fetch(s.url + path);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    // The same bytes sent again get another path, so the name isn't derived from the content.
    const again = await upload(m.token, PNG);
    expect((again.body.data as { file_path: string }).file_path).not.toBe(path);
  });

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'iFile'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'x.svg',
      'iFile',
    ],
    ['a picture under another field', PNG, 'a.png', 'file'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'iFile'],
  ])('refuses %s and keeps nothing', async (_case, bytes, name, field) => {
    const m = await newMember();
    // Counts the uploads of all members. That works because the tests of this file run one after
    // another, so no other upload falls between the two counts.
    const count = () => db().prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    const before = count();
    const { status, body } = await upload(m.token, bytes, name, field);
    // A refusal is still HTTP 200; only the `code` in the body tells it from a success.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: -1, msg: '请上传PNG、JPG、WEBP或GIF图片' });
    expect(count()).toBe(before);
  });

  it('refuses a picture above the size limit', async () => {
    const m = await newMember();
    // Starts with the bytes of an accepted picture and adds 2 MiB, so the total lies just above
    // the limit and size is the only thing wrong with it.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    const { body } = await upload(m.token, big);
    expect(body).toMatchObject({ code: -1, msg: '图片不能超过2MB' });
  });

  // No token at all answers -500, an unknown one -300, the same code a session gets after it has
  // been ended.
  it.each([
    ['no token', undefined, -500],
    ['a revoked token', 'x'.repeat(64), -300],
  ])('answers %s with %s', async (_case, token, code) => {
    const { body } = await upload(token, PNG);
    expect(body.code).toBe(code);
  });

  it('takes as avatar only a picture this member uploaded here', async () => {
    const a = await newMember();
    const b = await newMember();
    const mine = ((await upload(a.token, PNG)).body.data as { file_path: string }).file_path;
    const theirs = ((await upload(b.token, PNG)).body.data as { file_path: string }).file_path;
    const set = async (avatarUrl: string) =>
      (await s.call('/member/updateAvatarUrl', { body: { avatarUrl }, token: a.token })).body.code;
    // Covers a foreign host, another member's upload, a file of the server that nobody uploaded,
    // the member's own path with a query, the own path behind a foreign host, and nothing at all.
    // Comparing pairs makes a failure name the address concerned.
    for (const refused of [
      'https://evil.example/x.png',
      theirs,
      '/files/avatar-1.png',
      `${mine}?x=1`,
      '//evil.example' + mine,
      '',
    ])
      expect([refused, await set(refused)]).toEqual([refused, -1]);
    // Still the picture the account began with, so none of the refused addresses was stored.
    expect((await details(a.token)).data.avatarUrl).toMatch(/^\/files\/avatar-/);
    expect(await set(mine)).toBe(1);
    expect((await details(a.token)).data.avatarUrl).toBe(mine);
    // The replacement simply yields `mine`, so this sends the full address of the own picture:
    // this server's origin in front of the path is accepted.
    expect(await set(s.url + theirs.replace(theirs, mine))).toBe(1);
  });

  it('serves nothing for an unknown or odd name', async () => {
    // The first name has the right form but belongs to no upload. In the second, the encoded slash
    // keeps `fetch` from resolving the `..` itself, so the name reaches the server as written.
    for (const name of ['0'.repeat(32) + '.png', '..%2Fquorvel.db', 'x'])
      expect((await fetch(`${s.url}/uploads/${name}`)).status).toBe(404);
  });
});

describe('phone change', () => {
  it('binds the new number at its own code check: the new one logs in, the old one no longer', async () => {
    const m = await newMember();
    // A second session of the same member, needed to see that binding ends the other sessions
    // while the one that made the change goes on.
    const other = await logIn(m.phone);
    await checkBoundNumber(m);
    const next = freshPhone();
    const asked = await s.call('/member/replacePhone', { body: { phone: next }, token: m.token });
    expect(asked.body).toMatchObject({ code: 1 });
    // Asked for, not bound yet.
    expect((await details(m.token)).data.phone).toBe(m.phone);
    // The new number's code needs no second captcha: the bound number's check stands for it.
    const code = await sendCode(next, m.token);
    // The same endpoint serves both steps: with the bound number it proves ownership, with the
    // pending number it carries out the change.
    const bound = await s.call('/member/checkCode', { body: { phone: next, code }, token: m.token });
    expect(bound.body).toMatchObject({ code: 1 });
    expect((await details(m.token)).data.phone).toBe(next);
    expect((await details(other)).code).toBe(-300);
    await logIn(next);
    const old = await s.call('/member/login', { body: { terminal: 5, phone: m.phone, password: PASSWORD } });
    expect(old.body.code).toBe(-1);
  });

  it('binds once when the code check is sent twice at the same time', async () => {
    const m = await newMember();
    const id = memberByPhone(db(), m.phone)!.id;
    await checkBoundNumber(m);
    const next = freshPhone();
    await s.call('/member/replacePhone', { body: { phone: next }, token: m.token });
    const code = await sendCode(next, m.token);
    const replies = await Promise.all(
      [1, 2].map(() => s.call('/member/checkCode', { body: { phone: next, code }, token: m.token })),
    );
    // One request uses the code up and the other finds none waiting. Sorting makes the comparison
    // independent of which reply wins.
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['绑定成功', '请先获取验证码']);
    // The id is unchanged: the account moves to the new number, it isn't created anew.
    expect(memberByPhone(db(), next)?.id).toBe(id);
    expect(memberByPhone(db(), m.phone)).toBeUndefined();
  });

  it('refuses a new number before the bound number passed its check', async () => {
    const m = await newMember();
    const { body } = await s.call('/member/replacePhone', { body: { phone: freshPhone() }, token: m.token });
    expect(body).toMatchObject({ code: -1, msg: '请先验证原手机号' });
  });

  it('counts only a check of the member’s own number, and only for a while', async () => {
    const m = await newMember();
    const other = freshPhone();
    await smsPass(m.token);
    const code = await sendCode(other, m.token);
    // This check uses a valid code, but for a number that isn't the member's own, so it must not
    // open the way to a change.
    await s.call('/member/checkCode', { body: { phone: other, code }, token: m.token });
    expect(
      (await s.call('/member/replacePhone', { body: { phone: freshPhone() }, token: m.token })).body.code,
    ).toBe(-1);
    // Moves past the sending limits so that the second half can request another code.
    clock += 3600;
    await checkBoundNumber(m);
    // 601 seconds is ten minutes and one second, by which time the check no longer counts. The
    // answer is -1 and not -300, so it is the check that has run out, not the session.
    clock += 601;
    expect(
      (await s.call('/member/replacePhone', { body: { phone: freshPhone() }, token: m.token })).body.code,
    ).toBe(-1);
  });

  // `self` stands for the member's own number, which exists only once the test runs. The bound
  // number passes its check first in each case, so the refusal comes from the new number alone.
  it.each([
    ['the same number', 'self', '新手机号不能与原手机号相同'],
    ['another member’s number', '13800000002', '该手机号已被注册'],
    ['an invalid number', '1380000', '请输入正确的手机号'],
  ])('refuses %s', async (_case, phone, msg) => {
    const m = await newMember();
    await checkBoundNumber(m);
    const { body } = await s.call('/member/replacePhone', {
      body: { phone: phone === 'self' ? m.phone : phone },
      token: m.token,
    });
    expect(body).toMatchObject({ code: -1, msg });
  });

  it('does not bind a number another member took meanwhile', async () => {
    const m = await newMember();
    await checkBoundNumber(m);
    const next = freshPhone();
    await s.call('/member/replacePhone', { body: { phone: next }, token: m.token });
    const code = await sendCode(next, m.token);
    // The number was free when the change was requested; another account takes it between the code
    // and its check. The server therefore has to look again at the moment of binding.
    await fetch(`${s.url}/sandbox/member`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: next, password: PASSWORD }),
    });
    const { body } = await s.call('/member/checkCode', { body: { phone: next, code }, token: m.token });
    expect(body).toMatchObject({ code: -1, msg: '该手机号已被注册' });
    expect((await details(m.token)).data.phone).toBe(m.phone);
  });

  it('lets only the pending new number skip the captcha', async () => {
    const m = await newMember();
    await checkBoundNumber(m);
    const next = freshPhone();
    await s.call('/member/replacePhone', { body: { phone: next }, token: m.token });
    // The pass from the earlier check was spent on the bound number's code, so an unrelated number
    // is sent back to the captcha. The pending number gets its code without a new pass.
    expect((await sms(freshPhone(), m.token)).body).toMatchObject({ code: -1, msg: '请先完成安全验证' });
    expect((await sms(next, m.token)).body.code).toBe(1);
  });
});

describe('cancellation', () => {
  // Requests the code but leaves it unchecked, unlike `checkBoundNumber`: cancellation takes the
  // code itself, and an earlier check would have used it up.
  async function codeFor(m: { phone: string; token: string }) {
    await smsPass(m.token);
    return sendCode(m.phone, m.token);
  }

  it('cancels with the bound number’s code: every token dies and the number no longer logs in', async () => {
    const m = await newMember();
    const other = await logIn(m.phone);
    const code = await codeFor(m);
    const { body } = await s.call('/member/cancellation', { body: { phone: m.phone, code }, token: m.token });
    expect(body).toMatchObject({ code: 1, msg: '注销成功' });
    // Both sessions have to end, the one that asked for the cancellation and the one opened beside
    // it.
    for (const token of [m.token, other]) expect((await details(token)).code).toBe(-300);
    const byPassword = await s.call('/member/login', {
      body: { terminal: 5, phone: m.phone, password: PASSWORD },
    });
    expect(byPassword.body.code).toBe(-1);
    const bySms = await s.call('/member/login', { body: { terminal: 5, phone: m.phone, code } });
    expect(bySms.body.code).toBe(-1);
  });

  // `own`, `right` and `wrong` are markers resolved inside the test, since the member's number and
  // code are not known when the table is built. Other values are sent as they stand.
  it.each([
    ['an empty code', 'own', '', '请输入验证码'],
    ['a wrong code', 'own', 'wrong', '验证码错误'],
    ['another member’s number', '13800000002', 'right', '请使用当前绑定的手机号'],
  ])('refuses %s and the account stays', async (_case, phone, code, msg) => {
    const m = await newMember();
    // The wrong code is this one plus one, wrapped and padded to six digits: 000041 gives 000042
    // and 999999 gives 000000. It can't match by chance.
    const right = await codeFor(m);
    const { body } = await s.call('/member/cancellation', {
      body: {
        phone: phone === 'own' ? m.phone : phone,
        code:
          code === 'right'
            ? right
            : code === 'wrong'
              ? String((Number(right) + 1) % 1e6).padStart(6, '0')
              : code,
      },
      token: m.token,
    });
    expect(body).toMatchObject({ code: -1, msg });
    expect((await details(m.token)).code).toBe(1);
  });

  it('cancels once when sent twice at the same time', async () => {
    const m = await newMember();
    const code = await codeFor(m);
    const replies = await Promise.all(
      [1, 2].map(() => s.call('/member/cancellation', { body: { phone: m.phone, code }, token: m.token })),
    );
    const codes = replies.map((r) => r.body.code).sort();
    // The second finds the token revoked (-300) or the code used up (-1), never a second success.
    expect(codes.filter((c) => c === 1)).toHaveLength(1);
    // The member's row remains after cancellation and can still be found by its number; status 20
    // marks it as cancelled.
    expect(memberByPhone(db(), m.phone)!.status).toBe(20);
  });

  it('refuses while an order waits for payment', async () => {
    const m = await newMember();
    const member = memberByPhone(db(), m.phone)!;
    // Written straight into the store, without going through a purchase. It is unpaid and its
    // payment time ends 600 seconds from now, so it still counts as waiting. The number is built
    // from the clock, which differs from test to test.
    const order = {
      order_sn: `T${clock}`,
      member_id: member.id,
      order_type: 1,
      goods_id: null,
      goods_name: '测试藏品',
      goods_image: '',
      issue_name: '',
      unit_price: '9.90',
      quantity: 1,
      total_price: '9.90',
      total_cents: 990,
      order_status: 1,
      pay_type: null,
      third_no: null,
      wait_pay_time: clock + 600,
      created_at: clock,
      paid_at: null,
    };
    insertOrder(db(), order);
    const code = await codeFor(m);
    const { body } = await s.call('/member/cancellation', { body: { phone: m.phone, code }, token: m.token });
    expect(body).toMatchObject({ code: -1, msg: '您有待支付的订单，请支付或取消后再注销' });
    // The token still works, so the refusal has ended neither the account nor its session.
    expect((await details(m.token)).code).toBe(1);
  });

  it('needs a login', async () => {
    const { body } = await s.call('/member/cancellation', { body: { phone: '13800000001', code: '123456' } });
    expect(body.code).toBe(-500);
  });
});

describe('help articles and regions', () => {
  it('lists the categories with the first one’s articles, and each category’s own', async () => {
    const { body } = await s.call('/member/getCategoryList');
    const data = body.data as {
      data: { id: number; title: string }[];
      list: { id: number; title: string }[];
    };
    expect(data.data.map((c) => c.title)).toEqual(['新手指南', '藏品相关', '账户安全', '支付问题']);
    // The list reply already carries the first category's articles, so asking for that category
    // separately has to give the same ones.
    const first = await s.call('/member/getCategoryData', { body: { id: data.data[0]!.id } });
    expect(first.body.data).toEqual(data.list);
    // The id goes out as text here and as a number above; both forms must be understood.
    const second = await s.call('/member/getCategoryData', { body: { id: String(data.data[1]!.id) } });
    expect((second.body.data as { title: string }[]).map((a) => a.title)).toEqual([
      '藏品购买后在哪里查看？',
      '藏品可以转赠吗？',
    ]);
    const article = await s.call('/member/getNewsInfo', { body: { id: data.list[0]!.id } });
    expect(article.body.data).toMatchObject({
      title: data.list[0]!.title,
      content: expect.stringContaining('<p>'),
    });
  });

  // An id that matches nothing and one that isn't a number get the same ordinary refusal, not a
  // server error.
  it.each([
    ['getNewsInfo', 999999, -1],
    ['getNewsInfo', 'x', -1],
    ['getCategoryData', 'x', -1],
  ])('%s with id %s answers %s', async (path, id, code) => {
    expect((await s.call(`/member/${path}`, { body: { id } })).body.code).toBe(code);
  });

  it('answers the region tree: every province has cities, every city regions', async () => {
    const { body } = await s.call('/address/MemberAddressLists');
    const tree = body.data as {
      id: number;
      name: string;
      city: { id: number; name: string; region: { id: number; name: string }[] }[];
    }[];
    expect(tree.length).toBeGreaterThan(3);
    for (const p of tree) {
      expect(p.city.length).toBeGreaterThan(0);
      for (const c of p.city) {
        expect(c.region.length).toBeGreaterThan(0);
        // Province and city ids share their leading digits: 440300 and 440000 both give 44 when
        // divided by 10000 and rounded down. A city filed under the wrong province would break
        // this.
        expect(Math.floor(c.id / 10000)).toBe(Math.floor(p.id / 10000));
      }
    }
    const guangdong = tree.find((p) => p.name === '广东省')!;
    expect(guangdong.city.map((c) => c.name)).toEqual(['广州市', '深圳市', '珠海市']);
  });
});

it('serves a marked sandbox page, without scripts, for the customer-service chat', async () => {
  const res = await fetch(`${s.url}/service-chat`);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('沙盒客服');
  // In a content security policy `default-src` is the fallback for scripts and other resources, so
  // starting from `'none'` refuses whatever the rest of the policy doesn't allow.
  expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
});
