/*
 * Runs the captcha and SMS-code flow against a fake server and a fake clock, once per screen
 * preset where the presets differ. `openFlow` sets the replies and the stored token, opens a
 * screen made of the flow alone and hands back its state; a test then taps, lets time pass and
 * checks requests, toasts and button text. The groups go from fetching the app id, through the
 * code button and its countdown, to tickets relayed from the captcha page. The countdown and the
 * delay before verification move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { CAPTCHA as identify } from '@/screens/account/identify';
import { CAPTCHA as identifys } from '@/screens/account/identifys';
import { CAPTCHA as forgetOne } from '@/screens/login/forget_one';
import { CAPTCHA as forgetTwo } from '@/screens/login/forget_two';
import { CAPTCHA as login } from '@/screens/login/login';
import { CAPTCHA as register } from '@/screens/login/register';
import { CAPTCHA as send } from '@/screens/holdings/send';
import { CAPTCHA as myairdrop } from '@/screens/exchange/myairdrop';
import { CAPTCHA as myhonor } from '@/screens/exchange/myhonor';
import { CAPTCHA as exchangedetailed } from '@/screens/exchange/exchangedetailed';
import {
  captchaPreset,
  createCaptchaFlow,
  isMobile,
  pairingString,
  VERIFY_DELAY_MS,
  type CaptchaFlow,
  type CaptchaPreset,
} from './captcha-flow';
import { NO_REPLY_TIP } from '@/core/page-requests';

/** Every screen that uses the flow, with the preset it passes. */
const CAPTCHA_SCREENS = {
  'pages/login/login': login,
  'pages/login/register': register,
  'pages/login/forget_one': forgetOne,
  'pages/login/forget_two': forgetTwo,
  'pagesC/personal/identify': identify,
  'pagesC/personal/identifys': identifys,
  // Screens still to build: each takes its row into its own module and this table imports it.
  'pagesC/personal/cancellation': captchaPreset({ trigger: 'captchaPage', idleText: '发送验证码' }),
  'pagesC/personal/allpayment': captchaPreset({ trigger: 'captchaPage', suffix: 's' }),
  'pagesB/coll/Send': send,
  'pagesA/index/myhonor': myhonor,
  'pagesA/index/exchangedetailed': exchangedetailed,
  'pagesA/index/myairdrop': myairdrop,
} satisfies Record<string, CaptchaPreset>;
/**
 * The table uses `satisfies`, so its keys stay literal and this is a union of routes; a plain
 * `Record<string, …>` annotation would have widened it to `string`.
 */
type CaptchaScreen = keyof typeof CAPTCHA_SCREENS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast back to the union.
 */
const SCREENS = Object.keys(CAPTCHA_SCREENS) as CaptchaScreen[];
const PHONE = '13800000001';

interface Setup {
  phone?: string;
  /**
   * Left out, nothing is written to storage before the screen opens.
   */
  token?: string;
  /**
   * Replies by path; each replaces the default one set in `openFlow`.
   */
  replies?: Record<string, FakeReply>;
}

/** Opens a screen that is nothing but the flow, configured as `route`'s row of the table. */
async function openFlow(route: CaptchaScreen, { phone = PHONE, token, replies = {} }: Setup = {}) {
  const onVerified = vi.fn();
  const t = createTestApp({
    screens: {
      'pages/main/index': () => ({}),
      'pages/login/test_login': () => ({}),
      // The route under test is registered under its own name, and its screen object is the flow
      // itself, so `page.screen` can be used as a `CaptchaFlow`.
      [route]: (ctx: ScreenContext) =>
        createCaptchaFlow(ctx, CAPTCHA_SCREENS[route], { phone: () => phone, onVerified }),
    },
  });
  // This has to come before the screen opens, because the flow asks for a relayed ticket on
  // opening and sends its token with that request.
  if (token !== undefined) t.platform.setStorage(StorageKey.TOKEN, token);
  // By default everything succeeds except the relay, which is refused. A screen therefore has no
  // ticket, and verifies nothing by itself, unless a test supplies one.
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', fail(0, ''))
    .on('/sms/behaviorVerificationCode', ok(null, '验证成功'))
    .on('/v1/sms', ok(null, '发送成功'));
  // Set after the defaults so that a test's own reply takes their place.
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.openUrl<CaptchaFlow>('/' + route);
  const flow = page.screen;
  /** Lets time pass and the replies it starts arrive. */
  const wait = async (ms: number) => {
    // Two steps are needed: the first fires the timers that are due, the second lets the requests
    // they started be answered.
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, page, flow, onVerified, wait };
}

// The countdown lasts a minute and the verification waits for a delay, so real timers would make
// these tests slow.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('captcha app id', () => {
  it.each(SCREENS.filter((s) => CAPTCHA_SCREENS[s].fetchAppId))(
    '%s keeps the app id, and stores it only where the captcha page is opened from',
    async (route) => {
      const { flow, platform } = await openFlow(route);
      expect(flow.state.Pid).toBe('2046781635');
      // These three screens put the id in storage as well; on the others it is kept in
      // `flow.state` alone.
      const stores = ['pages/login/login', 'pages/login/register', 'pagesB/coll/Send'].includes(route);
      expect(platform.getStorage(StorageKey.Pid)).toBe(stores ? '2046781635' : '');
    },
  );

  // The outcome is the same in all three cases and only the toast differs: the server's own
  // message, the general busy text, or none when no reply comes.
  it.each<[string, FakeReply, string[]]>([
    ['a refusal', fail(-1, '服务繁忙'), ['服务繁忙']],
    ['an error page', html500, ['服务器繁忙，请稍后再试']],
    ['no reply', NO_REPLY, []],
  ])('after %s the screen goes on with an empty Pid', async (_case, reply, toasts) => {
    const { flow, platform } = await openFlow('pages/login/login', {
      replies: { '/index/getCaptchaAppId': reply },
    });
    expect(flow.state.Pid).toBe('');
    expect(platform.getStorage(StorageKey.Pid)).toBe('');
    expect(platform.toasts).toEqual(toasts);
  });
});

describe('code button and countdown', () => {
  it('an empty phone shows "请输入手机号" and sends nothing', async () => {
    const { flow, platform, sent, settle } = await openFlow('pages/login/login', { phone: '' });
    flow.tapCode();
    await settle();
    expect(platform.toasts).toEqual(['请输入手机号']);
    // The phone is tested before anything is sent, so not even the verification goes out.
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(0);
    expect(sent('/v1/sms')).toHaveLength(0);
  });

  it('verifies, sends the code, counts down 60 s and is idle again', async () => {
    const { flow, platform, sent, settle, wait } = await openFlow('pages/login/login');
    flow.tapCode();
    await settle();
    // The relay was refused, so ticket and randstr are still empty, and on this screen a tap
    // verifies with them all the same.
    expect(sent('/sms/behaviorVerificationCode')[0]!.data).toEqual({
      ticket: '',
      randstr: '',
      scenes_type: 'sms',
    });
    const [sms] = sent('/v1/sms');
    expect(sms!.method).toBe('GET');
    expect(sms!.data).toEqual({ phone: PHONE, sendType: 'register' });
    expect(platform.toasts).toEqual(['发送成功']);
    // The countdown shows its full 60 as soon as the send succeeds; the first tick, a second
    // later, makes it 59.
    expect(flow.state.codeText).toBe('60s');

    await wait(1000);
    expect(flow.state.codeText).toBe('59s');
    // 1 s and 58 s make 59 s since the send, so the text stands at its last value before idle.
    await wait(58_000);
    expect(flow.state.codeText).toBe('1s');

    // A tap during the countdown still runs the verification, but the send stops at the idle test.
    flow.tapCode();
    await settle();
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(2);
    expect(sent('/v1/sms')).toHaveLength(1);

    // The 60th second frees the button and sets `second` back to 60, ready for the next countdown.
    await wait(1000);
    expect(flow.state).toMatchObject({ codeText: '获取验证码', second: 60, counting: false });
    flow.tapCode();
    await settle();
    expect(sent('/v1/sms')).toHaveLength(2);
  });

  it('registration refuses a tap during the countdown with "请勿重复点击"', async () => {
    const { flow, platform, sent, settle, wait } = await openFlow('pages/login/register');
    flow.tapCode();
    await settle();
    await wait(30_000);
    // Registration has its own countdown text; 30 s after the send, 30 are left.
    expect(flow.state.codeText).toBe('30s重新发送');
    flow.tapCode();
    await settle();
    expect(platform.toasts.at(-1)).toBe('请勿重复点击');
    // Here the tap is stopped before the verification, unlike on the login screen, where a second
    // verification goes out and only the SMS is held back.
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(1);
  });

  it('the transfer screen frees its button one tick after 0, 61 s after the send', async () => {
    const { flow, wait, settle } = await openFlow('pagesB/coll/Send');
    // Calling `sendSms` directly skips the tap and the verification, so the test measures the
    // countdown alone.
    await flow.sendSms();
    await settle();
    await wait(60_000);
    // After 60 s this screen still shows a zero, where login is already idle. One more tick, at 61
    // s, brings the idle text back.
    expect(flow.state.codeText).toBe('0s');
    await wait(1000);
    expect(flow.state.codeText).toBe('发送验证码');
  });

  it('stopCountdown restores the idle text and 60 at once', async () => {
    const { flow, settle, wait } = await openFlow('pages/login/login');
    flow.tapCode();
    await settle();
    await wait(5000);
    flow.stopCountdown();
    expect(flow.state).toMatchObject({ codeText: '获取验证码', second: 60, counting: false });
    // Had the interval gone on running, a later tick would have changed the text again within
    // these 5 s.
    await wait(5000);
    expect(flow.state.codeText).toBe('获取验证码');
  });

  // A countdown starts only after a successful send. After a failure nothing blocks the button,
  // and unlike the app id request, a send without a reply does show a tip.
  it.each<[string, FakeReply, string[]]>([
    ['a refused send', fail(-1, '发送过于频繁，请稍后再试'), ['发送过于频繁，请稍后再试']],
    ['an error page', html500, ['服务器繁忙，请稍后再试']],
    ['no reply', NO_REPLY, [NO_REPLY_TIP]],
  ])('after %s the button stays idle and a new send goes out at once', async (_case, reply, toasts) => {
    const { flow, platform, sent, settle } = await openFlow('pagesC/personal/cancellation', {
      replies: { '/v1/sms': reply },
    });
    await flow.sendSms();
    await settle();
    expect(platform.toasts).toEqual(toasts);
    expect(flow.state.codeText).toBe('发送验证码');
    // No time has passed since the failed send, so this second request shows there is no waiting
    // period.
    await flow.sendSms();
    expect(sent('/v1/sms')).toHaveLength(2);
  });

  it('sends one SMS for taps that come before the first reply', async () => {
    const { flow, server, sent, settle } = await openFlow('pages/login/forget_two');
    // The reply is kept back until `held.reply`, so both taps fall before any countdown has
    // started. The countdown's idle test cannot be what stops the second SMS.
    const held = server.hold('/v1/sms');
    flow.tapCode();
    flow.tapCode();
    await settle();
    expect(sent('/v1/sms')).toHaveLength(1);
    held.reply(ok(null, '发送成功'));
    await settle();
    expect(flow.state.codeText).toBe('60s重新发送');
  });

  it('a refused verification shows its msg, keeps the ticket and sends no SMS', async () => {
    const { flow, platform, sent, wait } = await openFlow('pagesC/personal/cancellation', {
      replies: {
        '/index/sessionStrong': ok({ ticket: 't-1', randstr: 'r-1' }),
        '/sms/behaviorVerificationCode': fail(-1, '验证失败，请重新验证'),
      },
    });
    // No tap is made: the relayed ticket starts the verification by itself once the delay is over.
    // When it is refused, the ticket stays in the state and the SMS step is not reached.
    await wait(VERIFY_DELAY_MS);
    expect(platform.toasts).toEqual(['验证失败，请重新验证']);
    expect(flow.state).toMatchObject({ ticket: 't-1', randstr: 'r-1' });
    expect(sent('/v1/sms')).toHaveLength(0);
  });

  it('pushes the captcha page from the screens whose trigger it is', async () => {
    const { flow, app, settle, sent } = await openFlow('pagesC/personal/cancellation');
    flow.tapCode();
    await settle();
    expect(app.nav.top!.route).toBe('pages/login/test_login');
    // On these screens a tap leads to the captcha page first, so nothing is verified until a
    // ticket comes back.
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(0);
  });
});

describe('ticket relay', () => {
  // Each row gives the scene name sent with the verification and what follows it: cancellation
  // goes on to send the SMS, while the three exchange screens hand over to their own `onVerified`.
  it.each<[CaptchaScreen, string, string]>([
    ['pagesC/personal/cancellation', 'sms', '/v1/sms'],
    ['pagesA/index/myairdrop', 'airdrop', 'onVerified'],
    ['pagesA/index/myhonor', 'exchange', 'onVerified'],
    ['pagesA/index/exchangedetailed', 'honor_exchange', 'onVerified'],
  ])('%s verifies 500 ms after a relayed ticket, without a tap', async (route, scene, followUp) => {
    const { onVerified, sent, wait } = await openFlow(route, {
      token: 'member-token-'.padEnd(64, 'x'),
      replies: { '/index/sessionStrong': ok({ ticket: 't-9', randstr: 'r-9' }) },
    });
    expect(sent('/index/sessionStrong')[0]!.data).toEqual({ token: 'member-token-'.padEnd(64, 'x') });
    // One millisecond short of the delay nothing may have been sent; the next millisecond sets the
    // verification off.
    await wait(VERIFY_DELAY_MS - 1);
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(0);
    await wait(1);
    expect(sent('/sms/behaviorVerificationCode')[0]!.data).toEqual({
      ticket: 't-9',
      randstr: 'r-9',
      scenes_type: scene,
    });
    if (followUp === '/v1/sms')
      expect(sent('/v1/sms')[0]!.data).toEqual({ phone: PHONE, sendType: 'register' });
    else expect(onVerified).toHaveBeenCalledOnce();
  });

  // Opening the screen asks for a ticket once and coming back to it asks again, which makes two. A
  // ticket earned on the captcha page is picked up by that second request.
  it('runs again on every return to the screen', async () => {
    const { app, sent, settle } = await openFlow('pagesC/personal/cancellation');
    await app.nav.push('pages/login/test_login');
    await app.nav.back();
    await settle();
    expect(sent('/index/sessionStrong')).toHaveLength(2);
  });

  it.each(SCREENS.filter((s) => CAPTCHA_SCREENS[s].relay !== 'none'))(
    '%s: a refused relay is toasted only on login, registration and transfer',
    async (route) => {
      const { platform, sent, wait } = await openFlow(route, {
        replies: { '/index/sessionStrong': fail(-1, '请先完成验证') },
      });
      // Waiting out the full delay matters for the last check: a verification wrongly scheduled
      // after the refusal would have been sent by now.
      await wait(VERIFY_DELAY_MS);
      const toasted = ['pages/login/login', 'pages/login/register', 'pagesB/coll/Send'].includes(route);
      expect(platform.toasts).toEqual(toasted ? ['请先完成验证'] : []);
      expect(sent('/sms/behaviorVerificationCode')).toHaveLength(0);
    },
  );

  // Login and registration send the flow's own pairing string, the first password screen sends the
  // stored login token, and transfer sends an empty token although one is stored.
  it.each<[CaptchaScreen, (token: string, pairing: string) => string]>([
    ['pages/login/login', (_t, pairing) => pairing],
    ['pages/login/register', (_t, pairing) => pairing],
    ['pages/login/forget_one', (token) => token],
    ['pagesB/coll/Send', () => ''],
  ])('%s relays with its own token', async (route, expected) => {
    const stored = 's'.repeat(64);
    const { flow, sent, platform } = await openFlow(route, { token: stored });
    expect(sent('/index/sessionStrong')[0]!.data).toEqual({ token: expected(stored, flow.state.pairing) });
    // Only registration puts its pairing string in place of the login token.
    const token = route === 'pages/login/register' ? flow.state.pairing : stored;
    expect(platform.getStorage(StorageKey.TOKEN)).toBe(token);
  });

  it('the screens without a relay never ask for a ticket', async () => {
    const { sent, app, settle } = await openFlow('pages/login/forget_two');
    // Leaving and returning covers both moments at which other screens ask: on opening and on
    // every return.
    await app.nav.push('pages/login/test_login');
    await app.nav.back();
    await settle();
    expect(sent('/index/sessionStrong')).toHaveLength(0);
  });

  it('a page closed before its replies arrive leaves no timer behind', async () => {
    const { app, server, settle } = await openFlow('pagesC/personal/cancellation', {
      replies: { '/index/sessionStrong': NO_REPLY },
    });
    // Both holds are set after the first opening, whose relay request got no reply, so the relay
    // held here is the one made on return.
    const relay = server.hold('/index/sessionStrong');
    const sms = server.hold('/v1/sms');
    await app.nav.push('pages/login/test_login');
    await app.nav.back();
    const flow = app.nav.top!.screen as CaptchaFlow;
    // Not awaited, because its reply is held and awaiting it would block the test before the page
    // can be closed.
    void flow.sendSms();
    await settle();
    // This closes the flow's page while both requests are under way; the replies sent next find no
    // screen to serve.
    await app.nav.back();
    relay.reply(ok({ ticket: 't', randstr: 'r' }));
    sms.reply(ok(null, '发送成功'));
    await settle();
    // A late ticket would otherwise start the verification delay, and a late SMS success the
    // countdown. Zero pending timers shows that neither happened.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pairing string and mobile-number test', () => {
  it('draws 32 characters from 0-9, A-Z and a-z, differently each time', () => {
    const drawn = Array.from({ length: 50 }, pairingString);
    for (const s of drawn) expect(s).toMatch(/^[0-9A-Za-z]{32}$/);
    // A set drops duplicates, so a size of 50 means all strings differ. With 62 possible
    // characters in 32 places, a chance repeat is out of the question.
    expect(new Set(drawn).size).toBe(50);
  });

  // A number has 11 digits and starts with 1, so 10 or 12 digits, a leading 2 and a letter all
  // fail. The leading space fails too: the test does not trim its input.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j is a mobile number: %s', (phone, expected) => {
    expect(isMobile(phone)).toBe(expected);
  });
});
