/*
 * Runs the login screen against a fake server and a fake clock. `openLogin` builds the usual page
 * stack and default replies, and a test overrides just what it needs. The first group covers the
 * form: when it is complete, what a mode switch clears and how the code countdown behaves. The
 * second covers the login request, what is stored, the delayed way home, failures, repeated taps
 * and the links to other screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import type login from './login';
import { createAreaApp, type AreaSetup } from './testing';
import { NO_REPLY_TIP } from '@/core/page-requests';

type Login = ScreenOf<typeof login>;

const LOGGED_IN = ok({ token: 'T'.repeat(64), code: 'QV8K2M' }, '登录成功');

/**
 * Spreads `setup.replies` after the defaults, so a test can change one endpoint and keep the rest.
 * Without this merge, the `replies` of `setup` would replace the whole set.
 */
async function openLogin(setup: AreaSetup = {}) {
  const t = createAreaApp({
    ...setup,
    replies: {
      '/sms/behaviorVerificationCode': ok(null, '验证成功'),
      '/v1/sms': ok(null, '发送成功'),
      '/member/login': LOGGED_IN,
      ...setup.replies,
    },
  });
  // Home and the personal tab are put below the login screen, so that a successful login has pages
  // to clear away.
  await t.app.nav.relaunch('pages/main/index');
  await t.app.nav.push('pages/main/personal1');
  const page = await t.open<Login>('pages/login/login');
  return { ...t, page, screen: page.screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login form', () => {
  // Each row holds the case, the mode (0 for password, 1 for SMS), the phone, the secret for that
  // mode and whether the form counts as complete.
  it.each<[string, 0 | 1, string, string, boolean]>([
    ['a valid number and a password', 0, '13800000001', 'quorvel123', true],
    ['an empty password', 0, '13800000001', '', false],
    ['10 digits', 0, '1380000000', 'quorvel123', false],
    ['a number not beginning with 1', 0, '23800000001', 'quorvel123', false],
    ['a valid number and a code', 1, '13800000001', '123456', true],
    ['an empty code', 1, '13800000001', '', false],
    ['10 digits, SMS mode', 1, '1380000000', '123456', false],
    ['not beginning with 1, SMS mode', 1, '23800000001', '123456', false],
  ])('with %s the form is complete: %s', async (_case, mode, phone, secret, complete) => {
    const { screen, sent, settle } = await openLogin();
    if (mode === 1) screen.switchMode();
    screen.setField('phone', phone);
    screen.setField(mode === 0 ? 'password' : 'code', secret);
    expect(screen.complete).toBe(complete);
    // Login is tapped for incomplete forms too: they must send no request, not merely report that
    // they are incomplete.
    screen.login();
    await settle();
    expect(sent('/member/login')).toHaveLength(complete ? 1 : 0);
  });

  it('switching to SMS mode and back loses the password, and back again loses the code', async () => {
    const { screen } = await openLogin();
    screen.setField('password', 'quorvel123');
    screen.switchMode();
    // Each switch empties the secret of the mode being left, so the password is not there on
    // return.
    expect(screen.state).toMatchObject({ type: 1, password: '' });
    screen.setField('code', '123456');
    screen.switchMode();
    expect(screen.state).toMatchObject({ type: 0, password: '', code: '' });
  });

  it('switching back to password mode stops a running countdown', async () => {
    const { screen, settle, wait, sent } = await openLogin();
    screen.switchMode();
    screen.setField('phone', '13800000001');
    screen.tapCode();
    await settle();
    await wait(10_000);
    // The countdown starts at 60, so 10 seconds later it shows 50.
    expect(screen.flow.codeText).toBe('50s');
    screen.switchMode();
    expect(screen.flow).toMatchObject({ codeText: '获取验证码', second: 60 });
    // Five more seconds show that the timer has really stopped; one still running would write its
    // seconds over the idle text.
    await wait(5000);
    expect(screen.flow.codeText).toBe('获取验证码');
    // A new code can be asked for at once.
    screen.switchMode();
    screen.tapCode();
    await settle();
    expect(sent('/v1/sms')).toHaveLength(2);
  });

  it('the code button with an empty phone shows "请输入手机号"', async () => {
    const { screen, platform, sent, settle } = await openLogin();
    screen.switchMode();
    screen.tapCode();
    await settle();
    expect(platform.toasts).toEqual(['请输入手机号']);
    // The empty phone is caught before the captcha check, so not even the first request of the
    // flow goes out.
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(0);
  });
});

describe('logging in', () => {
  it('sends both secrets and the stored inviter code, which stays in storage', async () => {
    const { screen, sent, settle, platform } = await openLogin({ storage: { [StorageKey.code]: 'AB12' } });
    screen.switchMode();
    screen.setField('phone', '13800000001');
    screen.setField('code', '654321');
    screen.login();
    await settle();
    // The password is sent as an empty string, not left out, and the stored inviter code travels
    // as `p_id`.
    expect(sent('/member/login')[0]!.data).toEqual({
      terminal: 5,
      phone: '13800000001',
      password: '',
      code: '654321',
      p_id: 'AB12',
    });
    expect(platform.getStorage(StorageKey.code)).toBe('AB12');
  });

  it('stores TOKEN and Invitation and, 500 ms later, leaves the home tab as the only page', async () => {
    const { screen, platform, settle, wait, routes } = await openLogin();
    screen.setField('phone', '13800000001');
    screen.setField('password', 'quorvel123');
    screen.login();
    await settle();
    expect(platform.toasts).toEqual(['登录成功']);
    expect(platform.getStorage(StorageKey.TOKEN)).toBe('T'.repeat(64));
    expect(platform.getStorage(StorageKey.Invitation)).toBe('QV8K2M');
    // 499 ms and then 1 more pin the delay to exactly 500 ms: the login page is still on top just
    // before and gone just after.
    await wait(499);
    expect(routes().at(-1)).toBe('pages/login/login');
    await wait(1);
    expect(routes()).toEqual(['pages/main/index']);
  });

  // The last row has a success code but no token, and it has to end like a failure. The token
  // stored beforehand must survive every case.
  it.each<[string, FakeReply, string[]]>([
    ['a wrong password', fail(-1, '手机号或密码错误'), ['手机号或密码错误']],
    ['an error page', html500, ['服务器繁忙，请稍后再试']],
    // The form is shown already: it stays, and a toast says why nothing happened.
    ['no reply', NO_REPLY, [NO_REPLY_TIP]],
    ['a success without a token', ok({ code: 'QV8K2M' }, '登录成功'), ['登录失败，请稍后再试']],
  ])('after %s nothing is stored and the inputs stay', async (_case, reply, toasts) => {
    const { screen, platform, settle, wait, routes } = await openLogin({
      storage: { [StorageKey.TOKEN]: 'old' },
      replies: { '/member/login': reply },
    });
    screen.setField('phone', '13800000001');
    screen.setField('password', 'wrong-pass');
    screen.login();
    await settle();
    // Longer than the 500 ms delay after a success, so a wrongly scheduled move to the home tab
    // would show up in the routes.
    await wait(1000);
    expect(platform.toasts).toEqual(toasts);
    expect(platform.getStorage(StorageKey.TOKEN)).toBe('old');
    expect(platform.getStorage(StorageKey.Invitation)).toBe('');
    expect(screen.state).toMatchObject({ phone: '13800000001', password: 'wrong-pass' });
    expect(routes().at(-1)).toBe('pages/login/login');
  });

  it('ignores a second tap within 1000 ms', async () => {
    const { screen, sent, settle, wait } = await openLogin({
      replies: { '/member/login': fail(-1, '手机号或密码错误') },
    });
    screen.setField('phone', '13800000001');
    screen.setField('password', 'x');
    screen.login();
    // The taps come at 0, 999 and 1000 ms. The second is dropped, and it must not extend the
    // waiting time, or the third would be dropped as well.
    await wait(999);
    screen.login();
    await settle();
    expect(sent('/member/login')).toHaveLength(1);
    await wait(1);
    screen.login();
    await settle();
    expect(sent('/member/login')).toHaveLength(2);
  });

  it.each<[string, (s: Login) => void, string]>([
    ['注册', (s) => s.toRegister(), 'pages/login/register'],
    ['忘记密码？', (s) => s.toForget(), 'pages/login/forget_one'],
  ])('%s opens its screen', async (_label, tap, route) => {
    const { screen, routes, settle } = await openLogin();
    tap(screen);
    // The target screen's code comes through a dynamic import, which has to finish before the
    // route can appear in the stack.
    await vi.dynamicImportSettled();
    await settle();
    expect(routes().at(-1)).toBe(route);
  });
});
