/*
 * Drives the sandbox API and the captcha page with real requests and checks message texts, codes
 * and database state for captcha, SMS codes, log-in, registration, password recovery and the
 * limits around them. One sandbox and one page server are started for the whole run and share a
 * database, a log array and a clock that moves only when a test or hook adds seconds to it. Tests
 * usually obtain a code or captcha ticket through the helpers, spend it in a call, then look at
 * the answer and often at a snapshot of the tables. Rows and password changes persist from test to
 * test, so phone numbers are chosen with care.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captchaPageRouter, escapeHtml } from './captcha-page';
import { takeCaptchaPass } from './store/auth';
import { hashPassword, memberByPhone, memberForToken } from './store/members';
import { FIXED_NOW, startSandbox, type Running } from './testing';

/**
 * Time in seconds. The sandbox and the page servers receive a closure over this variable, not its
 * value, so adding to it moves time for all of them at once.
 */
let clock = FIXED_NOW;
let s: Running;
let pageServer: Server;
let pageUrl: string;

/** Serves the captcha page on its own port, over the sandbox's db. */
async function listen(testHooks: boolean): Promise<{ server: Server; url: string }> {
  // Page log lines go into the sandbox's own array, so a check on s.logs covers both servers. The
  // clock is shared too, because a ticket recorded here is later aged by the API.
  const app = express().use(
    captchaPageRouter({ db: s.sandbox.db, now: () => clock, log: (l) => s.logs.push(l), testHooks }),
  );
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // address is therefore read after the wait below.
  const server = app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

beforeAll(async () => {
  // The sandbox has to be up first, because listen reads s.sandbox.db while building the router.
  s = await startSandbox({ now: () => clock });
  ({ server: pageServer, url: pageUrl } = await listen(true));
});
afterAll(async () => {
  // close() calls back only after open connections have ended, and fetch may keep some alive, so
  // they are cut first. The sandbox stops last because the page server uses its database.
  pageServer.closeAllConnections();
  await new Promise<void>((resolve) => pageServer.close(() => resolve()));
  await s.stop();
});
// The clock only moves forward and is never reset, so a test works with offsets from its current
// value, not with absolute times.
beforeEach(() => {
  // Far enough apart that no resend limit or expiry carries over from another test.
  clock += 3600;
});

/**
 * A function, since s is assigned in beforeAll; reading s.sandbox while the module loads would
 * throw.
 */
const db = () => s.sandbox.db;

/** The code the sandbox "sent" to a number, from its log. */
function lastCode(phone: string): string {
  // The array is copied before reversing, because reverse() works in place and would scramble the
  // shared log. Searching from the end finds the newest code when a number has been sent several.
  const line = [...s.logs].reverse().find((l) => l.startsWith(`[sandbox sms] ${phone}: `));
  if (!line) throw new Error(`no SMS to ${phone}`);
  // The code is the last six characters of the line, so this depends on codes having six digits
  // and on nothing following them.
  return line.slice(-6);
}

/**
 * Asserts that the send succeeded, so a limit that is hit shows up here and not as a puzzling
 * log-in failure later. It passes no token, which means the captcha demanded of signed-in members
 * does not apply.
 */
async function sendCode(phone: string): Promise<string> {
  const { body } = await s.call('/v1/sms', { method: 'GET', query: { phone, sendType: 'register' } });
  expect(body).toMatchObject({ code: 1, msg: '验证码已发送' });
  return lastCode(phone);
}

/**
 * The given fields are spread after the default, so a test could override terminal. Terminal 5
 * logs in; the same endpoint with terminal 6 registers.
 */
const login = (body: Record<string, unknown>) => s.call('/member/login', { body: { terminal: 5, ...body } });

/** What must not change when a call is refused. */
function snapshot() {
  // pluck() makes get() return the bare first column instead of a row object, so the counts
  // compare as plain numbers.
  const one = (sql: string) => db().prepare(sql).pluck().get();
  return {
    members: one('SELECT COUNT(*) FROM members'),
    tokens: one('SELECT COUNT(*) FROM tokens WHERE revoked_at IS NULL'),
    passwords: db().prepare('SELECT id, password_hash FROM members ORDER BY id').all(),
  };
}

/**
 * Posts what the page's form would post, without loading the page first. That records a ticket
 * under the token, which /index/sessionStrong then hands out. The default Pid is the app id that
 * /index/getCaptchaAppId answers.
 */
async function passCaptcha(token: string, pid = '2046781635') {
  const res = await fetch(`${pageUrl}/ttt/pass`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, Pid: pid }),
  });
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('验证通过');
}

describe('captcha page and ticket relay', () => {
  it('hands out the captcha app id', async () => {
    const { body } = await s.call('/index/getCaptchaAppId');
    expect(body).toEqual({ code: 1, msg: '操作成功', data: { appid: '2046781635' } });
  });

  it('is marked as the sandbox, escapes what it echoes and runs under a policy without scripts', async () => {
    // The quote and bracket would close the value attribute and open a tag if echoed raw.
    // escapeHtml turns them into numeric references, so the text begins &#34;&#62;&#60;script and
    // stays inside the attribute.
    const token = '"><script>alert(1)</script>';
    const pid = "x' onmouseover='y";
    const res = await fetch(`${pageUrl}/ttt/?${new URLSearchParams({ token, Pid: pid })}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('沙盒验证');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain("x' onmouseover");
    expect(html).toContain(`value="${escapeHtml(token)}"`);
    const csp = res.headers.get('content-security-policy')!;
    // With no script-src given, browsers fall back to default-src for scripts, so 'none' blocks
    // them. That is why the next check insists that script-src is absent: adding one would replace
    // the fallback.
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toMatch(/script-src/);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('refuses an oversized query', async () => {
    // 300 characters exceed the page's token limit of 256, so the request is answered before any
    // form is rendered.
    const res = await fetch(`${pageUrl}/ttt/?token=${'x'.repeat(300)}`);
    expect(res.status).toBe(400);
  });

  it('relays a passed ticket once, only for the token the page was opened with', async () => {
    const token = 'A'.repeat(32);
    await passCaptcha(token);
    const relay = (t: string) => s.call('/index/sessionStrong', { method: 'GET', query: { token: t } });
    // Asking with a different token must neither find the ticket nor use it up; the relay with the
    // right token just below still succeeds.
    expect((await relay('B'.repeat(32))).body).toEqual({ code: -1, msg: '', data: null });
    const { body } = await relay(token);
    expect(body.code).toBe(1);
    expect(body.data).toEqual({ ticket: expect.any(String), randstr: expect.any(String) });
    expect((await relay(token)).body.code).toBe(-1);
    // The token is a login token on most screens: it never reaches the log.
    expect(s.logs.join('\n')).not.toContain(token);
  });

  it('verifies a ticket once, records the pass for its scene, and refuses stale or forged ones', async () => {
    const token = 'C'.repeat(64);
    await passCaptcha(token);
    const relayed = (await s.call('/index/sessionStrong', { method: 'GET', query: { token } })).body.data as {
      ticket: string;
      randstr: string;
    };
    const verify = (ticket: string, randstr: string, scenes_type = 'airdrop') =>
      s.call('/sms/behaviorVerificationCode', { body: { ticket, randstr, scenes_type }, token });
    // A wrong randstr is refused without spending the ticket, since the correct pair is accepted
    // right after. The third attempt then fails because the second one spent it.
    expect((await verify(relayed.ticket, 'wrong')).body).toMatchObject({
      code: -1,
      msg: '验证失败，请重新验证',
    });
    expect((await verify(relayed.ticket, relayed.randstr)).body).toMatchObject({ code: 1, msg: '验证成功' });
    expect((await verify(relayed.ticket, relayed.randstr)).body).toMatchObject({
      code: -1,
      msg: '验证已使用，请重新验证',
    });
    // Taking a pass consumes it, but only for the matching scene: asking for exchange returns
    // false and leaves the airdrop pass in place, the next call takes it, and the last finds
    // nothing.
    expect(takeCaptchaPass(db(), token, 'exchange', clock)).toBe(false);
    expect(takeCaptchaPass(db(), token, 'airdrop', clock)).toBe(true);
    expect(takeCaptchaPass(db(), token, 'airdrop', clock)).toBe(false);

    await passCaptcha(token);
    const late = (await s.call('/index/sessionStrong', { method: 'GET', query: { token } })).body.data as {
      ticket: string;
      randstr: string;
    };
    // The ticket was recorded at the current clock value, so it is now 301 seconds old. Relaying
    // it earlier does not extend its life.
    clock += 301;
    expect((await verify(late.ticket, late.randstr)).body.msg).toBe('验证已过期，请重新验证');
  });

  it.each([
    ['sms', 1, '验证成功'],
    ['exchange', -1, '请先完成安全验证'],
    ['honor_exchange', -1, '请先完成安全验证'],
    ['other', -1, '参数错误：scenes_type'],
  ])('without a ticket, scene %s answers %i', async (scenes_type, code, msg) => {
    // Empty strings mean that no ticket is offered. The sms scene accepts that, the two exchange
    // scenes ask for the captcha first, and an unknown scene is a parameter error.
    const { body } = await s.call('/sms/behaviorVerificationCode', {
      body: { ticket: '', randstr: '', scenes_type },
    });
    expect(body).toMatchObject({ code, msg });
  });
});

describe('/v1/sms', () => {
  it('logs a random six-digit code, never sends it back, and limits resends to one a minute', async () => {
    const phone = '13700000011';
    const { body } = await s.call('/v1/sms', { method: 'GET', query: { phone, sendType: 'register' } });
    const code = lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The whole answer is searched as text, so the code would be noticed in any field, not just an
    // expected one.
    expect(JSON.stringify(body)).not.toContain(code);
    const again = await s.call('/v1/sms', { method: 'GET', query: { phone, sendType: 'register' } });
    expect(again.body).toMatchObject({ code: -1, msg: '验证码发送过于频繁，请稍后再试' });
    // Exactly 60 seconds after the first send is already enough; sendCode fails the test if the
    // limit still holds.
    clock += 60;
    await sendCode(phone);
  });

  it.each([
    [{ phone: '1370000001', sendType: 'register' }, '请输入正确的手机号'],
    [{ phone: "13700000011' OR '1'='1", sendType: 'register' }, '请输入正确的手机号'],
    [{ phone: '13700000011', sendType: 'login' }, '参数错误：sendType'],
  ])('refuses %j with "%s"', async (query, msg) => {
    const { body } = await s.call('/v1/sms', { method: 'GET', query });
    expect(body).toMatchObject({ code: -1, msg });
  });
});

describe('log-in (terminal 5)', () => {
  it("by password answers a 64-character token and the member's invitation code", async () => {
    // The p_id sent here is not what comes back: data.code is the member's own invitation code,
    // and a p_id does not disturb a log-in.
    const { body } = await login({ phone: '13800000001', password: 'quorvel123', code: '', p_id: 'AB12' });
    expect(body).toMatchObject({ code: 1, msg: '登录成功', data: { code: 'QV8K2M' } });
    const token = (body.data as { token: string }).token;
    expect(token).toHaveLength(64);
    expect(memberForToken(db(), token, clock)?.phone).toBe('13800000001');
  });

  it('by SMS code uses the code up, and a new one may be sent at once', async () => {
    const code = await sendCode('13800000002');
    const first = await login({ phone: '13800000002', password: '', code });
    expect(first.body).toMatchObject({ code: 1, data: { code: 'QV3N7P' } });
    const again = await login({ phone: '13800000002', password: '', code });
    expect(again.body).toMatchObject({ code: -1, msg: '请先获取验证码' });
    // The clock has not moved since the first send, so this passes only because using a code also
    // lifts the one-minute resend limit.
    await sendCode('13800000002');
  });

  it.each<[string, Record<string, string>, string]>([
    ['a wrong password', { phone: '13800000001', password: 'quorvel124' }, '手机号或密码错误'],
    ['an unknown number', { phone: '13799999999', password: 'quorvel123' }, '手机号或密码错误'],
    ['SQL in the password', { phone: '13800000001', password: "' OR '1'='1' --" }, '手机号或密码错误'],
    ['SQL in the phone', { phone: "1' OR 1=1 --", password: 'quorvel123' }, '请输入正确的手机号'],
    ['neither secret', { phone: '13800000001', password: '', code: '' }, '请输入密码或验证码'],
    ['a code never sent', { phone: '13800000003', password: '', code: '123456' }, '请先获取验证码'],
    [
      'a code for an unknown number',
      { phone: '13799999998', password: '', code: '123456' },
      '该手机号未注册，请先注册',
    ],
  ])('%s is refused with a clear msg and changes nothing', async (_case, params, msg) => {
    // Taken just before the call so that the comparison covers that call alone. A refused log-in
    // must create no member, issue or revoke no token and alter no password hash.
    const before = snapshot();
    const { body } = await login(params);
    expect(body).toEqual({ code: -1, msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('counts wrong codes and refuses even the right one after five', async () => {
    const phone = '13800000003';
    const code = await sendCode(phone);
    // The code is random, so a fixed wrong value could happen to match it. If the code is 000000
    // the test tries 111111, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs = [];
    // Awaited one at a time so the answers arrive in counting order: four plain refusals, then the
    // fifth already reports that the limit is reached.
    for (let i = 0; i < 5; i++) msgs.push((await login({ phone, password: '', code: wrong })).body.msg);
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    const before = snapshot();
    expect((await login({ phone, password: '', code })).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect(snapshot()).toEqual(before);
  });

  it('refuses a code after five minutes', async () => {
    const code = await sendCode('13800000003');
    // The limit is inclusive: at exactly 300 seconds the code has expired.
    clock += 300;
    const { body } = await login({ phone: '13800000003', password: '', code });
    expect(body).toMatchObject({ code: -1, msg: '验证码已过期，请重新获取' });
  });
});

describe('registration (terminal 6)', () => {
  // Supplies a valid pair of passwords and an empty inviter, so a test names only the fields it
  // cares about. Later fields win, which lets a row replace any default.
  const register = (body: Record<string, unknown>) =>
    s.call('/member/login', {
      body: { terminal: 6, password: 'secret88', new_password: 'secret88', p_id: '', ...body },
    });

  it('needs a code sent to that number, signs the new member in and records the inviter', async () => {
    const phone = '13911110001';
    // A live code exists, but for another number. The refusal reads as if none had been sent,
    // which shows that codes are looked up by phone.
    const otherCode = await sendCode('13911110002');
    const refused = await register({ phone, code: otherCode });
    expect(refused.body.msg).toBe('请先获取验证码');

    const code = await sendCode(phone);
    // The inviter's code is stored as QV8K2M; sending it in lower case shows that the match
    // ignores case. The inviter_id check below confirms which member was found.
    const { body } = await register({ phone, code, p_id: 'qv8k2m' });
    expect(body).toMatchObject({ code: 1, msg: '注册成功' });
    const { token, code: invitation } = body.data as { token: string; code: string };
    expect(token).toHaveLength(64);
    const member = memberByPhone(db(), phone)!;
    expect(member).toMatchObject({ invitation_code: invitation, real_status: 0 });
    expect(member.inviter_id).toBe(memberByPhone(db(), '13800000001')!.id);
    expect(member.password_hash).not.toContain('secret88');

    const details = await s.call('/member/MemberDetails', { token });
    expect(details.body.data).toMatchObject({
      member_id: member.id,
      phone,
      phones: '139****0001',
      real_status: { value: 0, text: '未认证' },
      password_status: 1,
      code: invitation,
      is_wallet: 0,
      account_address: expect.stringMatching(/^0x[0-9a-f]{40}$/),
    });
    expect((await login({ phone, password: 'secret88' })).body.code).toBe(1);
  });

  it.each<[string, (code: string) => Record<string, unknown>, string]>([
    ['a second registration of a number', (code) => ({ phone: '13800000002', code }), '该手机号已注册'],
    [
      'an unknown invitation code',
      (code) => ({ phone: '13911110004', code, p_id: 'NOPE01' }),
      '邀请码不存在',
    ],
    [
      'SQL in the invitation code',
      (code) => ({ phone: '13911110005', code, p_id: "x'; DROP TABLE members; --" }),
      '邀请码不存在',
    ],
    [
      'different passwords',
      (code) => ({ phone: '13911110006', code, new_password: 'secret89' }),
      '两次输入的密码不一致',
    ],
    [
      'a password of 5 characters',
      (code) => ({ phone: '13911110007', code, password: 'abcde', new_password: 'abcde' }),
      '密码长度须为6-20个字符',
    ],
    [
      'a password of 21 characters',
      (code) => ({ phone: '13911110008', code, password: 'a'.repeat(21), new_password: 'a'.repeat(21) }),
      '密码长度须为6-20个字符',
    ],
    ['no code', () => ({ phone: '13911110009', code: '' }), '请输入验证码'],
  ])('%s is refused, changes nothing and keeps the code', async (_case, params, msg) => {
    // Rows are functions because the code exists only after sending, and sending needs the phone.
    // Calling the row once with an empty code yields the phone; it is called again with the real
    // code for the request.
    const phone = String(params('').phone);
    const code = await sendCode(phone);
    const before = snapshot();
    const { body } = await register(params(code));
    expect(body).toEqual({ code: -1, msg, data: null });
    expect(snapshot()).toEqual(before);
    // This number already belongs to a member, so a retry could not succeed. The other rows retry
    // with the defaults of register, which replace the faulty field while the code stays the same.
    if (phone !== '13800000002') {
      // The code was not used up by the refusal.
      expect((await register({ phone, code })).body.code).toBe(1);
    }
  });
});

describe('password recovery', () => {
  const phone = '13800000003';

  it('checks a code without using it up, then sets the new password with it', async () => {
    // Two log-ins give the same member two live tokens, one playing another device and one the
    // device that changes the password.
    const other = ((await login({ phone, password: 'quorvel123' })).body.data as { token: string }).token;
    const mine = ((await login({ phone, password: 'quorvel123' })).body.data as { token: string }).token;
    const code = await sendCode(phone);
    expect((await s.call('/member/checkCode', { body: { phone, code } })).body).toMatchObject({
      code: 1,
      msg: '验证成功',
    });
    // Sending a token is optional here, but the one sent is spared when the member's other tokens
    // stop working.
    const { body } = await s.call('/member/forgotPassword', {
      body: { phone, code, password: 'newpass66', passwords: 'newpass66' },
      token: mine,
    });
    expect(body).toMatchObject({ code: 1, msg: '密码修改成功' });
    expect((await login({ phone, password: 'quorvel123' })).body.msg).toBe('手机号或密码错误');
    expect((await login({ phone, password: 'newpass66' })).body.code).toBe(1);
    // Other devices sign in again; the one that changed it stays signed in.
    expect(memberForToken(db(), other, clock)).toBeUndefined();
    expect(memberForToken(db(), mine, clock)?.phone).toBe(phone);
    // The earlier checkCode left the code usable, while the successful change consumed it, so a
    // second change is answered as if no code had been sent.
    const reuse = await s.call('/member/forgotPassword', {
      body: { phone, code, password: 'newpass77', passwords: 'newpass77' },
    });
    expect(reuse.body.msg).toBe('请先获取验证码');
  });

  it.each<[string, (code: string) => Record<string, unknown>, string]>([
    ['a wrong code', (code) => ({ phone, code: code === '999999' ? '000000' : '999999' }), '验证码错误'],
    ['different passwords', (code) => ({ phone, code, passwords: 'other666' }), '两次输入的密码不一致'],
    [
      'a short password',
      (code) => ({ phone, code, password: 'abc', passwords: 'abc' }),
      '密码长度须为6-20个字符',
    ],
    ['an unknown number', (code) => ({ phone: '13799999997', code }), '该手机号未注册'],
  ])('%s is refused and changes nothing', async (_case, params, msg) => {
    // The code goes to the registered number in every row, including the one that then names an
    // unknown number. That row is refused for the number itself.
    const code = await sendCode(phone);
    const before = snapshot();
    const { body } = await s.call('/member/forgotPassword', {
      body: { password: 'newpass66', passwords: 'newpass66', ...params(code) },
    });
    expect(body).toEqual({ code: -1, msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('setPassword sets only a first password', async () => {
    const member = memberByPhone(db(), '13800000002')!;
    const token = (
      (await login({ phone: '13800000002', password: 'quorvel123' })).body.data as { token: string }
    ).token;
    const set = (password: string) =>
      s.call('/member/setPassword', { body: { password, passwords: password }, token });
    expect((await set('another1')).body.msg).toBe('已设置登录密码，请通过修改密码重新设置');
    // Clears the hash directly in the table to get a member without a password. The token obtained
    // above stays valid, so the same session can set a first password.
    db().prepare('UPDATE members SET password_hash = NULL WHERE id = ?').run(member.id);
    expect((await s.call('/member/MemberDetails', { token })).body.data).toMatchObject({
      password_status: 0,
    });
    expect((await set('abc')).body.msg).toBe('密码长度须为6-20个字符');
    expect((await set('another1')).body).toMatchObject({ code: 1, msg: '设置成功' });
    expect((await login({ phone: '13800000002', password: 'another1' })).body.code).toBe(1);
    // The password is also too short, yet the answer is -500, so the token is checked before the
    // fields.
    expect((await s.call('/member/setPassword', { body: { password: 'x', passwords: 'x' } })).body.code).toBe(
      -500,
    );
  });
});

describe('member details and agreements', () => {
  it.each([
    ['no token', undefined, -500],
    ['an unknown token', 'u'.repeat(64), -300],
  ])('member details with %s answer %i', async (_case, token, code) => {
    expect((await s.call('/member/MemberDetails', { token })).body.code).toBe(code);
  });

  it('member details of the verified demo member', async () => {
    // Depends on the seeded password still being in place, so tests that change a password must
    // use another member.
    const token = (
      (await login({ phone: '13800000001', password: 'quorvel123' })).body.data as { token: string }
    ).token;
    const { body } = await s.call('/member/MemberDetails', { token });
    expect(body.data).toMatchObject({
      phone: '13800000001',
      phones: '138****0001',
      name: '星河藏家',
      avatarUrl: '/files/avatar-1.png',
      real_status: { value: 2, text: '已认证' },
      password_status: 1,
      is_subscribe: 0,
      code: 'QV8K2M',
      is_wallet: 1,
    });
  });

  it('the three texts of getProtocol and the two of getLlPayProtocol are HTML', async () => {
    const { body } = await s.call('/index/getProtocol');
    const texts = body.data as Record<string, string>;
    // The comparison includes the order of the keys, not just their presence.
    expect(Object.keys(texts)).toEqual(['user', 'privacy', 'aboutUs']);
    for (const html of Object.values(texts)) expect(html).toMatch(/^<h3>/);
    // One type is sent as a number and one as a string, since both forms must be accepted.
    // Promise.all keeps the input order, so the titles below line up with types 1 and 2.
    const pay = await Promise.all(
      [1, '2'].map((t) => s.call('/index/getLlPayProtocol', { body: { protocol_type: t } })),
    );
    expect(pay.map((r) => /<h3>(.+?)<\/h3>/.exec((r.body.data as { content: string }).content)?.[1])).toEqual(
      ['支付服务协议', '支付隐私政策'],
    );
    expect((await s.call('/index/getLlPayProtocol', { body: { protocol_type: 3 } })).body.msg).toBe(
      '参数错误：protocol_type',
    );
  });
});

describe('sandbox hook for the browser tests', () => {
  it('tells the latest code of a number only when enabled', async () => {
    const code = await sendCode('13722220001');
    const found = await fetch(`${pageUrl}/sandbox/lastSms?phone=13722220001`);
    expect(await found.json()).toMatchObject({ phone: '13722220001', code });
    // A second server over the same database, without the hook. The code is still stored, so the
    // 404 comes from the route not being registered.
    const { server, url } = await listen(false);
    // The finally block closes the extra server even if the expectation fails; afterAll knows only
    // the shared one.
    try {
      expect((await fetch(`${url}/sandbox/lastSms?phone=13722220001`)).status).toBe(404);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    // It is not part of the API.
    expect((await s.call('/sandbox/lastSms')).status).toBe(404);
  });
});

describe('account protections', () => {
  // The number of minutes is left open because it depends on how much of the lock remains.
  const LOCKED = /^密码错误次数过多，请\d+分钟后再试或使用验证码登录$/;
  const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
  /** A member of its own whose password is "quorvel123", so no other test has changed it. */
  function withPassword(phone: string): string {
    // Written straight into the table, which avoids spending SMS codes and their limits. The
    // invitation code comes from the last five digits, so 13711110001 gets L10001; two numbers
    // with the same ending would share one.
    db()
      .prepare(
        `INSERT INTO members (phone, password_hash, nickname, avatar, invitation_code, created_at)
         VALUES (?, ?, '锁定测试', '', ?, ?)`,
      )
      .run(phone, hashPassword('quorvel123'), `L${phone.slice(-5)}`, clock);
    return phone;
  }
  // Unlike sendCode, this returns the raw answer, so refusals can be examined, and it can carry a
  // token.
  const sms = (phone: string, token?: string) =>
    s.call('/v1/sms', { method: 'GET', query: { phone, sendType: 'register' }, token });

  /** A captcha passed and verified for the "sms" scene under `token`, as the recovery screens do. */
  async function smsPass(token: string) {
    // The three steps must run in this order under one token: passing records the ticket, the
    // relay hands it out, and verification turns it into a pass for the sms scene.
    await passCaptcha(token);
    const relayed = (await s.call('/index/sessionStrong', { method: 'GET', query: { token } })).body.data as {
      ticket: string;
      randstr: string;
    };
    const verified = await s.call('/sms/behaviorVerificationCode', {
      body: { ...relayed, scenes_type: 'sms' },
      token,
    });
    expect(verified.body.code).toBe(1);
  }

  it.each([
    ['a registered number', '13711110001', true],
    ['an unknown number, alike', '13799990000', false],
  ])(
    'locks password log-in for %s after five wrong passwords, for fifteen minutes',
    async (_case, phone, known) => {
      if (known) withPassword(phone);
      const msgs = [];
      for (let i = 0; i < 5; i++) msgs.push((await login({ phone, password: 'wrong-pass' })).body.msg);
      expect(msgs.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
      expect(msgs[4]).toMatch(LOCKED);
      // Locked: even the right password is refused, without a token.
      const before = snapshot();
      expect((await login({ phone, password: 'quorvel123' })).body.msg).toMatch(LOCKED);
      expect(snapshot()).toEqual(before);
      // After exactly fifteen minutes the lock is gone. The registered number then logs in, while
      // the unknown one is still refused because there is no member behind it.
      clock += 15 * 60;
      const after = await login({ phone, password: 'quorvel123' });
      expect(after.body.code).toBe(known ? 1 : -1);
    },
  );

  it('forgets wrong passwords after a right one, and locks once while racing', async () => {
    const phone = withPassword('13711110002');
    // Four failures stay one short of the lock. The right password then resets the count; without
    // that, the next wrong one would be the fifth and answer with the lock message.
    for (let i = 0; i < 4; i++) await login({ phone, password: 'wrong-pass' });
    expect((await login({ phone, password: 'quorvel123' })).body.code).toBe(1);
    expect((await login({ phone, password: 'wrong-pass' })).body.msg).toBe('手机号或密码错误');
    // Lets the single failure just above lapse, so the race starts from zero. Otherwise only three
    // plain refusals would come before the lock.
    clock += 3600;
    // All twelve start together, so a count that was read and written back apart could let extra
    // guesses through. The expected split is four plain refusals, then the fifth and the seven
    // after it locked.
    const racing = await Promise.all(
      Array.from({ length: 12 }, () => login({ phone, password: 'wrong-pass' })),
    );
    expect(racing.filter((r) => r.body.msg === '手机号或密码错误')).toHaveLength(4);
    expect(racing.filter((r) => LOCKED.test(r.body.msg))).toHaveLength(8);
  });

  it('sends a signed-in member no code without a passed captcha, then only to the number it was used for', async () => {
    const member = (await login({ phone: '13800000001', password: 'quorvel123' })).body.data as {
      token: string;
    };
    expect((await sms('13800000001', member.token)).body).toMatchObject({
      code: -1,
      msg: '请先完成安全验证',
    });
    await smsPass(member.token);
    expect((await sms('13800000001', member.token)).body.code).toBe(1);
    // The pass became tied to 13800000001 when the first code was sent, so the same token cannot
    // use it for a second number.
    expect((await sms('13700000099', member.token)).body).toMatchObject({
      code: -1,
      msg: '请先完成安全验证',
    });
    // The pass covers the resend to the same number.
    clock += 60;
    expect((await sms('13800000001', member.token)).body.code).toBe(1);
  });

  it('limits codes to five an hour per number', async () => {
    const phone = '13700000077';
    const codes = [];
    for (let i = 0; i < 6; i++) {
      codes.push((await sms(phone)).body.msg);
      // 61 seconds clears the one-minute limit, and the sixth send comes 305 seconds after the
      // first, well within the hour. Its refusal must therefore come from the hourly limit.
      clock += 61;
    }
    expect(codes).toEqual([...Array(5).fill('验证码已发送'), TOO_OFTEN]);
  });

  it('limits codes without a captcha to five an hour per client, and all codes to ten', async () => {
    const open = [];
    // Each send goes to a different number, so neither limit per number can interfere and the
    // sixth refusal is the client's.
    for (let i = 0; i < 6; i++) open.push((await sms(`1370000110${i}`)).body.code);
    expect(open).toEqual([1, 1, 1, 1, 1, -1]);
    const passed = [];
    for (let i = 0; i < 6; i++) {
      // A fresh token per round gives every number its own pass. Five of these succeed on top of
      // the five open sends, making ten; the refused open send took no place, or only four would
      // pass.
      const token = `P${i}`.padEnd(64, 'x');
      await smsPass(token);
      passed.push((await sms(`1370000120${i}`, token)).body.code);
    }
    expect(passed).toEqual([1, 1, 1, 1, 1, -1]);
  });

  it('counts every answer on whether a number is registered in one limit per client', async () => {
    // Four requests whose answers reveal whether a number or an invitation code exists. They are
    // kept as functions so that each use sends a new request.
    const calls = [
      () =>
        s.call('/member/login', {
          body: {
            terminal: 6,
            phone: '13800000001',
            code: '1',
            password: 'secret88',
            new_password: 'secret88',
          },
        }),
      () =>
        s.call('/member/forgotPassword', {
          body: { phone: '13799990001', code: '1', password: 'secret88', passwords: 'secret88' },
        }),
      () => login({ phone: '13799990002', password: '', code: '123456' }),
      () =>
        s.call('/member/login', {
          body: {
            terminal: 6,
            phone: '13799990003',
            code: '1',
            password: 'secret88',
            new_password: 'secret88',
            p_id: 'NOPE',
          },
        }),
    ];
    const answers = [];
    // Twenty calls go through the four kinds in turn, five rounds in all. They use up one shared
    // allowance, so every kind is refused afterwards, although none was called more than five
    // times.
    for (let i = 0; i < 20; i++) answers.push((await calls[i % 4]!()).body.msg);
    expect(answers.slice(0, 4)).toEqual([
      '该手机号已注册',
      '该手机号未注册',
      '该手机号未注册，请先注册',
      '邀请码不存在',
    ]);
    for (const call of calls) expect((await call()).body.msg).toBe('操作过于频繁，请稍后再试');
    // Ten minutes later the first call gets its real answer again, so the refused calls in between
    // did not prolong the block.
    clock += 600;
    expect((await calls[0]!()).body.msg).toBe('该手机号已注册');
  });

  it("logs in with a hash of the older, cheaper cost and stores it again at today's", async () => {
    const phone = '13711110003';
    db()
      .prepare(
        `INSERT INTO members (phone, password_hash, nickname, avatar, invitation_code, created_at)
         VALUES (?, ?, '旧哈希', '', 'OLDH1', ?)`,
      )
      .run(phone, hashPassword('quorvel123', { N: 16384, r: 8, p: 1 }), clock);
    expect((await login({ phone, password: 'quorvel123' })).body.code).toBe(1);
    const stored = memberByPhone(db(), phone)!.password_hash!;
    // The second field of the stored text, split at the dollar signs, is the cost N. It was
    // written as 16384 and must read 32768 after one log-in; the log-in below proves that the new
    // hash still matches the password.
    expect(stored.split('$')[1]).toBe('32768');
    expect((await login({ phone, password: 'quorvel123' })).body.code).toBe(1);
  });

  it('accepts a captcha ticket only under the token it was passed under', async () => {
    const token = 'T'.repeat(64);
    await passCaptcha(token);
    const relayed = (await s.call('/index/sessionStrong', { method: 'GET', query: { token } })).body.data as {
      ticket: string;
      randstr: string;
    };
    const verify = (as: string) =>
      s.call('/sms/behaviorVerificationCode', { body: { ...relayed, scenes_type: 'exchange' }, token: as });
    expect((await verify('U'.repeat(64))).body).toMatchObject({ code: -1, msg: '验证失败，请重新验证' });
    expect(takeCaptchaPass(db(), 'U'.repeat(64), 'exchange', clock)).toBe(false);
    // The attempt under the other token did not spend the ticket, so the token it was passed under
    // can still verify it.
    expect((await verify(token)).body).toMatchObject({ code: 1 });
  });
});
