/*
 * Tests registration from opening to the relaunch of the home page, against a fake server and fake
 * timers. Opening swaps the stored token for a pairing string and consumes the inviter code; step
 * 1 then gates step 2, whose submit registers and signs in. `openRegister` builds the app with
 * successful replies, and `toStepTwo` brings the screen to the password step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, ok } from '@/platform/fake';
import type register from './register';
import { createAreaApp, type AreaSetup } from './testing';

type Register = ScreenOf<typeof register>;

/**
 * `setup.replies` is spread after the defaults, so a test overrides just the paths it names. The
 * home page is opened first, which gives the stack a page below the registration screen.
 */
async function openRegister(setup: AreaSetup = {}) {
  const t = createAreaApp({
    ...setup,
    replies: {
      '/sms/behaviorVerificationCode': ok(null, '验证成功'),
      '/v1/sms': ok(null, '发送成功'),
      '/member/login': ok({ token: 'N'.repeat(64), code: 'QV7Z3X' }, '注册成功'),
      ...setup.replies,
    },
  });
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Register>('pages/login/register');
  return { ...t, page, screen: page.screen };
}

/** Step 1 filled in and passed. */
function toStepTwo(screen: Register) {
  // The order of the inputs is free, but `next` has to come last because it checks them at the
  // moment of the tap.
  screen.setField('phone', '13900000009');
  screen.setField('code', '482913');
  screen.toggleAgreement();
  screen.next();
  expect(screen.state.nextState).toBe(true);
}

beforeEach(() => {
  // Installed before the app is built, so the throttles and the delayed relaunch run on time that
  // the test moves by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the registration screen', () => {
  it('replaces the stored token with its 32-character pairing string and relays with it', async () => {
    // A 64-character token stands for an earlier login; the pattern below accepts exactly 32
    // characters, so a token left in place would fail.
    const { platform, screen, sent } = await openRegister({
      storage: { [StorageKey.TOKEN]: 'L'.repeat(64) },
    });
    const token = platform.getStorage(StorageKey.TOKEN);
    expect(token).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(screen.flow.pairing).toBe(token);
    expect(sent('/index/sessionStrong')[0]!.data).toEqual({ token });
    // Every later request carries it as the login token.
    expect(sent('/index/getCaptchaAppId')[0]!.headers.token).toBe(token);
  });

  // An undefined code leaves the key out of storage altogether, and the screen then holds ''
  // instead of undefined.
  it.each([
    ['an inviter code', 'AB12', 'AB12'],
    ['none', undefined, ''],
  ])('with %s stored, takes it as p_id and removes the key', async (_case, code, p_id) => {
    const storage: Record<string, string> = code ? { [StorageKey.code]: code } : {};
    const { platform, screen } = await openRegister({ storage });
    expect(screen.state.p_id).toBe(p_id);
    expect(platform.storage.has(StorageKey.code)).toBe(false);
  });
});

describe('step 1', () => {
  // The first row passes, and the others each spoil one condition of it, so a failing row points
  // to the check that broke.
  it.each<[string, string, string, boolean, boolean]>([
    ['everything', '13900000009', '482913', true, true],
    ['the box not ticked', '13900000009', '482913', false, false],
    ['no code', '13900000009', '', true, false],
    ['10 digits', '1390000000', '482913', true, false],
    ['a number not beginning with 1', '23900000009', '482913', true, false],
  ])('with %s "下一步" goes on: %s', async (_case, phone, code, tick, goesOn) => {
    const { screen } = await openRegister();
    screen.setField('phone', phone);
    screen.setField('code', code);
    if (tick) screen.toggleAgreement();
    expect(screen.stepOneComplete).toBe(goesOn);
    // Tapped even when the step is incomplete: `next` must check for itself and not rely on the
    // button being inactive.
    screen.next();
    expect(screen.state.nextState).toBe(goesOn);
  });

  it('the agreement box toggles and its links open the two agreements', async () => {
    const { screen, routes, settle } = await openRegister();
    screen.toggleAgreement();
    screen.toggleAgreement();
    expect(screen.state.agreed).toBe(false);
    screen.openAgreement(1);
    // Screens are loaded by dynamic import, so the pushed route appears after its chunk has
    // resolved.
    await vi.dynamicImportSettled();
    await settle();
    expect(routes().at(-1)).toBe('pages/login/protocol');
  });
});

describe('step 2', () => {
  // Both limits are tested from either side: 6 and 20 are accepted, 5 and 21 are refused.
  it.each<[number, boolean]>([
    [5, false],
    [6, true],
    [20, true],
    [21, false],
  ])('two equal passwords of %i characters are sent: %s', async (length, sends) => {
    const { screen, platform, sent, settle } = await openRegister();
    toStepTwo(screen);
    // 'a1' repeated 11 times gives 22 characters, enough to cut the longest case of 21 from it.
    const password = 'a1'.repeat(11).slice(0, length);
    screen.setField('password', password);
    screen.setField('new_password', password);
    screen.submit();
    await settle();
    expect(sent('/member/login')).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(platform.toasts.at(-1)).toBe('限6-20个字符以内');
  });

  it('two different passwords keep the button inactive and a tap does nothing', async () => {
    const { screen, sent, platform, settle } = await openRegister();
    toStepTwo(screen);
    screen.setField('password', 'quorvel123');
    screen.setField('new_password', 'quorvel124');
    expect(screen.stepTwoComplete).toBe(false);
    screen.submit();
    await settle();
    expect(sent('/member/login')).toHaveLength(0);
    // No length message either: the equality check comes first and returns silently.
    expect(platform.toasts).toEqual([]);
  });

  it('registers with terminal 6, signs in and relaunches the home tab 500 ms later', async () => {
    const { screen, platform, sent, settle, wait, routes } = await openRegister({
      storage: { [StorageKey.code]: 'QV8K2M' },
    });
    toStepTwo(screen);
    screen.setField('password', 'secret88');
    screen.setField('new_password', 'secret88');
    screen.submit();
    await settle();
    // The body carries values from both steps plus the inviter code that was taken from storage on
    // load.
    expect(sent('/member/login')[0]!.data).toEqual({
      terminal: 6,
      phone: '13900000009',
      password: 'secret88',
      new_password: 'secret88',
      code: '482913',
      p_id: 'QV8K2M',
    });
    expect(platform.toasts).toEqual(['注册成功']);
    expect(platform.getStorage(StorageKey.TOKEN)).toBe('N'.repeat(64));
    expect(platform.getStorage(StorageKey.Invitation)).toBe('QV7Z3X');
    // The relaunch is delayed, so until this wait the screen is still on the stack although the
    // token is already stored.
    await wait(500);
    // The test still holds the old screen object, so it can see the step reset after the page has
    // gone.
    expect(screen.state.nextState).toBe(false);
    expect(routes()).toEqual(['pages/main/index']);
  });

  it('a refusal stays on step 2 with the inputs, and the placeholder token stays', async () => {
    const { screen, platform, settle, wait, routes } = await openRegister({
      replies: { '/member/login': fail(-1, '该手机号已注册') },
    });
    // Read after opening, because opening is what puts the placeholder there.
    const placeholder = platform.getStorage(StorageKey.TOKEN);
    toStepTwo(screen);
    screen.setField('password', 'secret88');
    screen.setField('new_password', 'secret88');
    screen.submit();
    await settle();
    // Twice the 500 ms relaunch delay, so a relaunch wrongly scheduled after the refusal would
    // have shown by now.
    await wait(1000);
    expect(platform.toasts).toEqual(['该手机号已注册']);
    expect(screen.state).toMatchObject({ nextState: true, password: 'secret88', phone: '13900000009' });
    expect(platform.getStorage(StorageKey.TOKEN)).toBe(placeholder);
    expect(routes().at(-1)).toBe('pages/login/register');
  });
});
