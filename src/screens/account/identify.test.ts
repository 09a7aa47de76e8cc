/*
 * Drives the real-name form against a fake platform and server, from opening through submission to
 * the lock that follows a refusal. Each test opens the form through one helper, which registers
 * default replies and lets the test replace them by path. Timers are faked, so throttle, lock and
 * delay are measured to the millisecond. Assertions look at three places: the screen's state, the
 * toasts shown and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type identify from './identify';
import { HOME_DELAY_MS } from './identify';
import { NO_REPLY_TIP } from '@/core/page-requests';

type Identify = ScreenOf<typeof identify>;

const member = {
  member_id: 2,
  phone: '13800000002',
  phones: '138****0002',
  real_status: { value: 0, text: '未认证' },
};

/**
 * Opens home first and then the form, so the later switch to home has a page to land on. Every
 * test gets a bound phone and an accepting verification unless it passes other replies.
 */
async function openForm(replies: Record<string, FakeReply> = {}) {
  const t = createTestApp({
    screens: {
      'pages/main/index': () => ({}),
      'pages/login/protocol': () => ({}),
    },
  });
  t.platform.setStorage(StorageKey.TOKEN, 't'.repeat(64));
  // No ticket is relayed by default, which keeps the SMS steps out of tests that are not about
  // them.
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', fail(-1, ''))
    .on('/member/MemberDetails', ok(member))
    .on('/member/checkCardinfo', ok(null, '实名认证成功'));
  // Registered after the defaults, so a test's reply for the same path takes their place.
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Identify>('pagesC/personal/identify');
  // Settling after the clock moves lets replies and navigation started by a timer finish;
  // `wait(0)` handles just what a tap has begun.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, page, screen: page.screen, wait };
}

/**
 * The screen only offers a toggle, so it is flipped only when the current value differs from the
 * wanted one.
 */
function fill(screen: Identify, name: string, idcard: string, agreed = true) {
  screen.setField('name', name);
  screen.setField('idcard', idcard);
  if (agreed !== screen.state.agreed) screen.toggleAgreement();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('before sending', () => {
  // Both cases expect the same toast because the agreement is checked before the inputs, even when
  // these are empty.
  it.each([
    ['empty', '', ''],
    ['filled', '林晓', '110101199003074518'],
  ])('asks for the agreement first, with the inputs %s', async (_case, name, idcard) => {
    const { screen, platform, sent, settle } = await openForm();
    fill(screen, name, idcard, false);
    screen.submit();
    await settle();
    expect(platform.toasts).toEqual(['请先点击同意协议']);
    expect(sent('/member/checkCardinfo')).toEqual([]);
  });

  // The blanks case fails because the name is trimmed before it is compared with the empty string.
  it.each([
    ['no name', '', '110101199003074518'],
    ['no number', '林晓', ''],
    ['a name of blanks', '   ', '110101199003074518'],
  ])('asks for the missing input with %s', async (_case, name, idcard) => {
    const { screen, platform, sent, settle } = await openForm();
    fill(screen, name, idcard);
    screen.submit();
    await settle();
    expect(platform.toasts).toEqual(['您还有信息未填写，请填写完整！']);
    expect(sent('/member/checkCardinfo')).toEqual([]);
  });

  // Taps fall at 0, 1999 and 2000 ms; the first and third pass, giving two toasts. The form is
  // left without agreement so that a passing tap shows a toast but sends nothing and starts no
  // lock.
  it('ignores a second tap within 2000 ms', async () => {
    const { screen, platform, wait } = await openForm();
    screen.submit();
    await wait(1999);
    screen.submit();
    await wait(1);
    screen.submit();
    await wait(0);
    expect(platform.toasts).toEqual(['请先点击同意协议', '请先点击同意协议']);
  });
});

describe('sending the verification', () => {
  it('sends the typed name and number with the bound phone, then goes home 1500 ms later', async () => {
    const { app, screen, platform, sent, wait } = await openForm();
    expect(screen.state.myphone).toBe('13800000002');
    fill(screen, ' 林晓 ', '110101199003074518');
    screen.submit();
    await wait(0);
    expect(sent('/member/checkCardinfo').map((r) => r.data)).toEqual([
      { name: '林晓', card: '110101199003074518', phone: '13800000002' },
    ]);
    expect(platform.toasts).toEqual(['实名认证成功']);
    // The reply arrived at time 0, so the page must still be here at 1499 ms and gone at 1500.
    await wait(HOME_DELAY_MS - 1);
    expect(app.nav.top!.route).toBe('pagesC/personal/identify');
    await wait(1);
    expect(app.nav.top!.route).toBe('pages/main/index');
  });

  // Sixty ticks take the counter from 60 to 0 and one more resets it, hence 61 seconds. At second
  // 0 the text is unchanged, yet the button is already inactive.
  it('locks the button for 61 seconds after a refusal', async () => {
    const { screen, platform, sent, wait } = await openForm({
      '/member/checkCardinfo': fail(-1, '身份证号码校验失败，请检查后重新输入'),
    });
    fill(screen, '林晓', '110101199003074519');
    screen.submit();
    await wait(0);
    expect(platform.toasts).toEqual(['身份证号码校验失败，请检查后重新输入']);
    const seen: [number, string, boolean][] = [];
    const look = (at: number) => seen.push([at, screen.state.msg, screen.active]);
    look(0);
    screen.submit();
    for (const at of [1, 2, 30, 59, 60, 61]) {
      // Waits only the difference from the last look: going from second 2 to second 30 advances
      // 28000 ms.
      await wait(at * 1000 - seen.at(-1)![0] * 1000);
      look(at);
      // Taps during the lock must send nothing. Second 61 is left out so the request count can be
      // checked before and after the first tap that works.
      if (at < 61) screen.submit();
    }
    expect(seen).toEqual([
      [0, '提交信息', false],
      [1, '59s后可重新提交', false],
      [2, '58s后可重新提交', false],
      [30, '30s后可重新提交', false],
      [59, '1s后可重新提交', false],
      [60, '0s后可重新提交', false],
      [61, '提交信息', true],
    ]);
    expect(sent('/member/checkCardinfo')).toHaveLength(1);
    screen.submit();
    await wait(0);
    expect(sent('/member/checkCardinfo')).toHaveLength(2);
    expect(screen.state.name).toBe('林晓');
  });

  // A missing reply starts no lock, and 2000 ms is enough to get past the throttle, so the second
  // tap sends again.
  it('says the network failed and stays usable when no reply arrives', async () => {
    const { screen, platform, sent, server, wait } = await openForm({ '/member/checkCardinfo': NO_REPLY });
    fill(screen, '林晓', '110101199003074518');
    screen.submit();
    await wait(2000);
    expect(platform.toasts).toEqual([NO_REPLY_TIP]);
    expect(screen.active).toBe(true);
    server.on('/member/checkCardinfo', ok(null, '实名认证成功'));
    screen.submit();
    await wait(0);
    expect(sent('/member/checkCardinfo')).toHaveLength(2);
  });

  it('sends nothing while an earlier verification waits for its reply', async () => {
    const { screen, sent, server, wait } = await openForm();
    const held = server.hold('/member/checkCardinfo');
    fill(screen, '林晓', '110101199003074518');
    screen.submit();
    // Longer than the 2000 ms throttle, so only the pending-request flag can stop the second tap.
    await wait(2500);
    screen.submit();
    await wait(0);
    expect(sent('/member/checkCardinfo')).toHaveLength(1);
    held.reply(ok(null, '实名认证成功'));
  });
});

describe('member details', () => {
  // Only -500 raises the login prompt, and it does so without a toast; the other two show a toast
  // and no prompt.
  it.each<[string, FakeReply, boolean, string[]]>([
    ['not logged in', fail(-500, '请先登录'), true, []],
    ['a stale login', fail(-300, '登录已失效，请重新登录'), false, ['登录已失效，请重新登录']],
    ['an error page', html500, false, ['服务器繁忙，请稍后再试']],
  ])('%s keeps the form without a phone', async (_case, reply, prompt, toasts) => {
    const { screen, platform } = await openForm({ '/member/MemberDetails': reply });
    expect(screen.state.showLogin).toBe(prompt);
    expect(screen.state.myphone).toBe('');
    expect(platform.toasts).toEqual(toasts);
  });

  // Opening the page already shows it once, so firing `show` again makes two requests.
  it('asks again on every showing', async () => {
    const { page, sent, settle } = await openForm();
    page.fire('show');
    await settle();
    expect(sent('/member/MemberDetails')).toHaveLength(2);
  });

  // The flow is created while the phone is still empty, so the number expected here proves it is
  // read after the member details arrive.
  it('sends the SMS of a relayed ticket to the bound number', async () => {
    const { sent, wait } = await openForm({
      '/index/sessionStrong': ok({ ticket: 't-1', randstr: 'r-1' }),
      '/sms/behaviorVerificationCode': ok(null, '验证成功'),
      '/v1/sms': ok(null, '验证码已发送'),
    });
    await wait(500);
    expect(sent('/v1/sms').map((r) => r.data)).toEqual([{ phone: '13800000002', sendType: 'register' }]);
  });
});

// The navigator keeps route and query apart, so the URL is put together again for the comparison.
it.each([
  [0, '/pages/login/protocol?ll=0'],
  [1, '/pages/login/protocol?ll=1'],
] as const)('opens agreement %i', async (ll, url) => {
  const { app, screen, settle } = await openForm();
  screen.openAgreement(ll);
  await settle();
  expect('/' + app.nav.top!.route + '?ll=' + app.nav.top!.query.ll).toBe(url);
});
