/*
 * Walks the number-check road screen by screen: captcha and number in forget_one, SMS code in
 * forget_two, new password in forget_three. The road type in the query decides titles, request
 * bodies and where each screen leads, so most tests are tables over it. `openRoad` builds a
 * realistic page stack and clears the logs before it opens the screen under test. Timers are fake,
 * so countdowns, throttles and delays pass when a test calls `wait`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, ok, type FakeReply } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import type forgetOne from './forget_one';
import type forgetThree from './forget_three';
import type forgetTwo from './forget_two';
import { maskPhone } from './road';
import { createAreaApp, type AreaSetup } from './testing';

type ForgetOne = ScreenOf<typeof forgetOne>;
type ForgetTwo = ScreenOf<typeof forgetTwo>;
type ForgetThree = ScreenOf<typeof forgetThree>;

/**
 * Known in advance, so tests can check that the relay is asked with the stored login token and not
 * with a new one.
 */
const MEMBER_TOKEN = 'M'.repeat(64);

/** The relay as the server answers it: a ticket only for the token the captcha page was opened with. */
const ticketFor =
  (token: string) =>
  (req: HttpRequest): FakeReply =>
    req.data.token === token ? ok({ ticket: 'tk', randstr: 'rs' }) : fail(0, '');

/** Opens `url` on top of the login screen (road type 1) or the settings (the others). */
async function openRoad<S>(url: string, setup: AreaSetup = {}, below = ['/pages/login/login']) {
  // The defaults let each step of the road succeed; `setup.replies` comes last and replaces the
  // answers a test wants to fail.
  const t = createAreaApp({
    ...setup,
    replies: {
      '/sms/behaviorVerificationCode': ok(null, '验证成功'),
      '/v1/sms': ok(null, '发送成功'),
      '/member/checkCode': ok(null, '验证成功'),
      '/member/forgotPassword': ok(null, '修改成功'),
      '/member/setPassword': ok(null, '设置成功'),
      ...setup.replies,
    },
  });
  await t.app.nav.relaunch('pages/main/index');
  // With the default `below` the stack becomes home, login, then `url`. The depths expected
  // further down count on these two pages underneath.
  for (const url of below) await t.app.goBack(2, url);
  await vi.dynamicImportSettled();
  // Setting the length to 0 empties the logs in place, so the platform keeps writing to the same
  // arrays. Without this, traffic from the pages below would count in the assertions.
  t.platform.requests.length = 0;
  t.platform.calls.length = 0;
  const page = await t.openUrl<S>(url);
  // A function, because the top page changes while a test runs; a value taken here would go stale.
  const top = () => t.app.nav.top!.url;
  /** Waits for the navigation and the screen chunks it loads. */
  const navigated = async () => {
    await vi.dynamicImportSettled();
    await t.settle();
  };
  return { ...t, page, screen: page.screen, top, navigated };
}

beforeEach(() => {
  // Has to come before `openRoad`, since the screens start timers as soon as they load.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('number check (forget_one)', () => {
  it('typed number: type 1, at most 11 characters, active only for a mobile number', async () => {
    const { screen } = await openRoad<ForgetOne>('/pages/login/forget_one');
    expect(screen.state).toMatchObject({ type: '1', fixed: false });
    // Ten digits, one short of a mobile number.
    screen.setPhone('1380000000');
    expect(screen.valid).toBe(false);
    // Twelve characters are cut to the first eleven, so the trailing 9 is dropped and a valid
    // number remains.
    screen.setPhone('138000000019');
    expect(screen.state.phone).toBe('13800000001');
    expect(screen.valid).toBe(true);
  });

  it('a number from the query cannot be changed', async () => {
    const { screen } = await openRoad<ForgetOne>('/pages/login/forget_one?phone=13800000001&type=3');
    // The attempt is ignored: a number given in the query sets `fixed`, and the old number stays.
    screen.setPhone('13900000000');
    expect(screen.state).toMatchObject({ phone: '13800000001', type: '3', fixed: true });
  });

  it('"发送验证码" pushes the captcha page even for an invalid number', async () => {
    const { screen, top, navigated } = await openRoad<ForgetOne>('/pages/login/forget_one');
    // `send` does not look at `valid`; that flag does not block the way to the captcha page.
    screen.setPhone('123');
    screen.send();
    await navigated();
    expect(top()).toBe('/pages/login/test_login');
  });

  // The columns are road type, start URL, expected next URL and the routes expected at the end of
  // the stack. Type 4 lists forget_two alone because it replaces forget_one, while types 1 and 3
  // push on top of it.
  it.each<[string, string, string, string[]]>([
    [
      '1',
      '/pages/login/forget_one',
      '/pages/login/forget_two?type=1&phone=13800000001',
      ['pages/login/forget_one', 'pages/login/forget_two'],
    ],
    [
      '3',
      '/pages/login/forget_one?phone=13800000001&type=3',
      '/pages/login/forget_two?type=3&phone=13800000001',
      ['pages/login/forget_one', 'pages/login/forget_two'],
    ],
    [
      '4',
      '/pages/login/forget_one?phone=13800000001&type=4',
      '/pages/login/forget_two?type=4&phone=13800000001',
      ['pages/login/forget_two'],
    ],
  ])(
    'road type %s: a relayed ticket verifies and goes on to the SMS-code screen',
    async (_type, url, next, tail) => {
      const { screen, app, server, sent, wait, navigated, top, routes } = await openRoad<ForgetOne>(url, {
        storage: { [StorageKey.TOKEN]: MEMBER_TOKEN },
      });
      // This matters for type 1, which starts without a number. On the other two the number is
      // fixed, and it is the same one.
      screen.setPhone('13800000001');
      // Installed after opening, because the screen already asks the relay when it first appears.
      // A ticket at that moment would send it on before the captcha page was visited.
      server.on('/index/sessionStrong', ticketFor(MEMBER_TOKEN));
      // Going to the captcha page and back is what makes the screen ask the relay again.
      await app.nav.push('pages/login/test_login');
      await app.nav.back();
      await wait(500);
      await navigated();
      // The last relay request is the one made on return; earlier ones may come from the opening.
      expect(sent('/index/sessionStrong').at(-1)!.data).toEqual({ token: MEMBER_TOKEN });
      expect(sent('/sms/behaviorVerificationCode')[0]!.data).toEqual({
        ticket: 'tk',
        randstr: 'rs',
        scenes_type: 'sms',
      });
      expect(top()).toBe(next);
      expect(routes().slice(-tail.length)).toEqual(tail);
      // Home and login make up the 2: the stack ends at four pages for types 1 and 3, and at three
      // for type 4.
      expect(routes()).toHaveLength(2 + tail.length);
    },
  );

  it('a refused verification shows its msg and stays; a refused relay shows nothing', async () => {
    const { platform, top, wait, app, server } = await openRoad<ForgetOne>('/pages/login/forget_one', {
      storage: { [StorageKey.TOKEN]: MEMBER_TOKEN },
      replies: {
        '/index/sessionStrong': ticketFor(MEMBER_TOKEN),
        '/sms/behaviorVerificationCode': fail(-1, '验证失败，请重新验证'),
      },
    });
    // No captcha visit is needed here: the relay gives a ticket on the first showing, and the
    // refused verification then produces the message.
    await wait(500);
    expect(platform.toasts).toEqual(['验证失败，请重新验证']);
    // From here the relay itself refuses, with a msg of its own that must not reach the user.
    server.on('/index/sessionStrong', fail(-1, '未完成验证'));
    await app.nav.push('pages/login/test_login');
    await app.nav.back();
    await wait(500);
    // The list still holds the one earlier message, so the second round added nothing.
    expect(platform.toasts).toEqual(['验证失败，请重新验证']);
    expect(top()).toBe('/pages/login/forget_one');
  });
});

describe('SMS code (forget_two)', () => {
  const URL_TYPE1 = '/pages/login/forget_two?type=1&phone=13800000001';

  // Built without `openRoad`, since these cases need an empty stack below the screen. Type 1 falls
  // back to the login page, and types 3 and 4 to the settings.
  it.each([
    ['1', '/pages/login/login'],
    ['3', '/pagesC/personal/set'],
    ['4', '/pagesC/personal/set'],
  ])('opened as the only page with type %s, redirects to %s and sends no SMS', async (type, target) => {
    const t = createAreaApp({ replies: { '/v1/sms': ok(null, '发送成功') } });
    await t.app.nav.relaunch('pages/login/forget_two', { type, phone: '13800000001' });
    await vi.dynamicImportSettled();
    await t.settle();
    expect(t.app.nav.top!.url).toBe(target);
    // A depth of one shows that the target replaced the screen and was not pushed over it.
    expect(t.app.nav.stack).toHaveLength(1);
    expect(t.sent('/v1/sms')).toHaveLength(0);
  });

  // The mask is always four stars, whatever it hides. '13800000001' keeps '138' and, from index 7,
  // '0001'; '1380013' has seven characters, so nothing follows the stars; an empty number leaves
  // the stars alone.
  it.each([
    ['13800000001', '138****0001'],
    ['1380013', '138****'],
    ['', '****'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('sends the SMS when loaded, shows the masked number, and the code button waits for the countdown', async () => {
    const { screen, sent, settle, wait } = await openRoad<ForgetTwo>(URL_TYPE1, {}, [
      '/pages/login/login',
      '/pages/login/forget_one',
    ]);
    expect(screen.state.masked).toBe('138****0001');
    // The ticket was verified on the previous screen, so this one goes straight to the SMS
    // request.
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(0);
    expect(sent('/v1/sms').map((r) => r.data)).toEqual([{ phone: '13800000001', sendType: 'register' }]);
    expect(screen.flow.codeText).toBe('60s重新发送');
    // Tapped while the countdown still shows 60 seconds, so no second SMS may go out.
    screen.tapCode();
    await settle();
    expect(sent('/v1/sms')).toHaveLength(1);
    // The full countdown of 60 seconds passes at once; the next tap sends again.
    await wait(60_000);
    expect(screen.flow.codeText).toBe('重新发送');
    screen.tapCode();
    await settle();
    expect(sent('/v1/sms')).toHaveLength(2);
  });

  it('the keypad appends digits up to six, removes the last one, and cancel closes it', async () => {
    const { screen, sent, settle } = await openRoad<ForgetTwo>(URL_TYPE1);
    screen.openKeyboard();
    // Seven keys are pressed, and the seventh is dropped because six digits are the limit.
    for (const key of '1234567') screen.pressKey(key);
    expect(screen.state.digits).toBe('123456');
    screen.backspace();
    expect(screen.state.digits).toBe('12345');
    screen.cancel();
    expect(screen.state.keyboardShown).toBe(false);
    await settle();
    // Neither reaching six digits nor cancelling checks the code; that takes a confirm.
    expect(sent('/member/checkCode')).toHaveLength(0);
  });

  // Six digits are a maximum and not a requirement: a shorter code is sent as typed and the server
  // judges it. The refusing reply keeps the screen in place, so its state can be inspected
  // afterwards.
  it('confirming with four digits sends the four digits and closes the keypad', async () => {
    const { screen, sent, settle } = await openRoad<ForgetTwo>(URL_TYPE1, {
      replies: { '/member/checkCode': fail(-1, '验证码错误') },
    });
    screen.openKeyboard();
    for (const key of '4829') screen.pressKey(key);
    screen.confirm();
    await settle();
    expect(screen.state.keyboardShown).toBe(false);
    expect(sent('/member/checkCode')[0]!.data).toEqual({ phone: '13800000001', code: '4829' });
  });

  it('a wrong code shows its msg and keeps the digits; a second confirm within 1000 ms is ignored', async () => {
    const { screen, platform, sent, settle, wait, top } = await openRoad<ForgetTwo>(URL_TYPE1, {
      replies: { '/member/checkCode': fail(-1, '验证码错误') },
    });
    for (const key of '482913') screen.pressKey(key);
    screen.confirm();
    await settle();
    // `settle` has let the first request finish, so it is the throttle and not a pending request
    // that blocks this tap.
    screen.confirm();
    await settle();
    expect(sent('/member/checkCode')).toHaveLength(1);
    expect(platform.toasts.at(-1)).toBe('验证码错误');
    expect(screen.state.digits).toBe('482913');
    expect(top()).toBe(URL_TYPE1);
    // Once the 1000 ms have passed, the same digits can be sent again without retyping.
    await wait(1000);
    screen.confirm();
    await settle();
    expect(sent('/member/checkCode')).toHaveLength(2);
  });

  // The number is the stack depth afterwards, starting from three: home, login and this screen.
  // Types 1 and 3 push the password screen and reach 4; types 4 and 5 replace this screen and stay
  // at 3.
  it.each<[string, string, number]>([
    ['1', '/pages/login/forget_three?phone=13800000001&code=482913&type=1', 4],
    ['3', '/pages/login/forget_three?phone=13800000001&code=482913&type=3', 4],
    ['4', '/pagesC/personal/newsphone', 3],
    ['5', '/pagesA/index/success?type=2', 3],
  ])('a right code on road type %s leads to %s', async (type, target, depth) => {
    const { screen, settle, navigated, top, app } = await openRoad<ForgetTwo>(
      `/pages/login/forget_two?type=${type}&phone=13800000001`,
    );
    // The keypad need not be open for `pressKey` to take digits.
    for (const key of '482913') screen.pressKey(key);
    screen.confirm();
    await settle();
    await navigated();
    expect(top()).toBe(target);
    expect(app.nav.stack).toHaveLength(depth);
  });
});

describe('password (forget_three)', () => {
  const query = (type: string) => `/pages/login/forget_three?phone=13800000001&code=482913&type=${type}`;

  // An empty type falls back to the title of type 1.
  it.each([
    ['1', '忘记密码'],
    ['2', '设置密码'],
    ['3', '修改密码'],
    ['', '忘记密码'],
  ])('type %j is titled %s', async (type, title) => {
    const { screen, page } = await openRoad<ForgetThree>(query(type));
    expect(screen.state.title).toBe(title);
    // The title lives in two places, the screen's state and the page header, and both must agree.
    expect(page.title.value).toBe(title);
  });

  // Two equal, non-empty passwords are enough, so even 'x' twice is sent: unlike registration,
  // this screen sets no minimum length before the request.
  it.each([
    ['quorvel123', '', false],
    ['', '', false],
    ['quorvel123', 'quorvel124', false],
    ['x', 'x', true],
  ])('%j and %j make the button active: %s', async (password, passwords, active) => {
    const { screen, sent, settle } = await openRoad<ForgetThree>(query('1'));
    screen.setField('password', password);
    screen.setField('passwords', passwords);
    expect(screen.complete).toBe(active);
    // Submitted in the inactive cases too, to show that `submit` repeats the check itself.
    screen.submit();
    await settle();
    expect(sent('/member/forgotPassword')).toHaveLength(active ? 1 : 0);
  });

  // Type 2 sets a first password, so its body leaves out the phone and the code. A null target
  // means that the screen stays where it is after success, as on type 4.
  it.each<[string, string, Record<string, string>, string | null]>([
    [
      '1',
      '/member/forgotPassword',
      { code: '482913', password: 'newpass66', phone: '13800000001', passwords: 'newpass66' },
      '/pages/login/login',
    ],
    ['2', '/member/setPassword', { password: 'newpass66', passwords: 'newpass66' }, '/pages/main/personal1'],
    [
      '3',
      '/member/forgotPassword',
      { code: '482913', password: 'newpass66', phone: '13800000001', passwords: 'newpass66' },
      '/pages/main/personal1',
    ],
    [
      '4',
      '/member/forgotPassword',
      { code: '482913', password: 'newpass66', phone: '13800000001', passwords: 'newpass66' },
      null,
    ],
  ])('type %s sends %s and 500 ms later goes to %s', async (type, path, body, target) => {
    const { screen, platform, sent, settle, wait, navigated, top } = await openRoad<ForgetThree>(query(type));
    screen.setField('password', 'newpass66');
    screen.setField('passwords', 'newpass66');
    screen.submit();
    await settle();
    // One request in total, so opening this screen asks the server for nothing.
    expect(platform.requests).toHaveLength(1);
    expect(sent(path)[0]!.data).toEqual(body);
    expect(platform.toasts).toHaveLength(1);
    // 499 ms and then 1 ms more pin the delay to exactly 500: a shorter one fails the first check,
    // a longer one the second.
    await wait(499);
    expect(top()).toBe(query(type));
    await wait(1);
    await navigated();
    // For a null target the expected URL is the screen's own.
    expect(top()).toBe(target ?? query(type));
  });

  it.each<[string, string, FakeReply]>([
    ['1', '/member/forgotPassword', fail(-1, '验证码已过期，请重新获取')],
    ['2', '/member/setPassword', fail(-1, '已设置登录密码')],
  ])('type %s: a refusal from %s shows its msg and keeps the inputs', async (type, path, reply) => {
    const { screen, platform, wait, top } = await openRoad<ForgetThree>(query(type), {
      replies: { [path]: reply },
    });
    screen.setField('password', 'newpass66');
    screen.setField('passwords', 'newpass66');
    screen.submit();
    // Longer than the 500 ms that follow a success, so an unwanted navigation would show in the
    // last check.
    await wait(1000);
    // The expected message is taken from the fake reply itself; the cast is needed because the
    // type `FakeReply` does not promise a body with a `msg`.
    expect(platform.toasts).toEqual([(reply as { body: { msg: string } }).body.msg]);
    expect(screen.state).toMatchObject({ password: 'newpass66', passwords: 'newpass66' });
    expect(top()).toBe(query(type));
  });
});
