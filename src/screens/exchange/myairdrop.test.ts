/*
 * Plays the airdrop screen against a scripted server: loading the count and the answers, using an
 * airdrop after a verified ticket, and leaving while the exchange area is closed. The fake server
 * keeps its own count and lowers it on an accepted airdrop, so a reload really brings a different
 * number. A ticket given to `openAirdrop` is already there when the screen is first shown, so the
 * verification cases skip the captcha page and just move the clock on by `VERIFY_DELAY_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { VERIFY_DELAY_MS } from '@/widgets/captcha-flow';
import type myairdrop from './myairdrop';

type Airdrop = ScreenOf<typeof myairdrop>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `relay` answers the question for a stored ticket, `verify` its verification and `use` the
 * airdrop itself; `openRepo` is 10 for an open exchange area and 20 for a closed one.
 */
interface Setup {
  relay?: FakeReply;
  verify?: FakeReply;
  use?: FakeReply;
  openRepo?: number;
  info?: FakeReply;
}

async function openAirdrop({
  relay = fail(0, ''),
  verify = ok(null, '验证成功'),
  use = ok(null, '空投使用成功'),
  openRepo = 10,
  info,
}: Setup = {}) {
  const t = createTestApp({
    screens: {
      'pages/main/index': () => ({}),
      'pages/login/test_login': () => ({}),
      'pagesC/personal/mycollection': () => ({}),
    },
  });
  // Read again on every info request, so the screen sees a lower count only if it reloads.
  let count = 3;
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', relay)
    .on('/sms/behaviorVerificationCode', verify)
    .on('/index/getFooterShow', ok({ open_permissions: 10, open_repo: openRepo }))
    .on(
      '/exchange/getAirDropInfo',
      () => info ?? ok({ volume_drop: count, drop_obtain: '兑换', drop_shelves: '立即', drop_order: '顺序' }),
    )
    .on('/exchange/airDrop', () => {
      // Code 1 is the accepted reply; a refusal leaves the count alone. The `typeof` check narrows
      // the reply before its body is read.
      if (typeof use === 'object' && (use.body as { code: number }).code === 1) count -= 1;
      return use;
    });
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Airdrop>('pagesA/index/myairdrop');
  return { ...t, page, screen: page.screen };
}

describe('the airdrop screen', () => {
  it('shows the count and the answers', async () => {
    const { screen } = await openAirdrop();
    expect(screen.state).toMatchObject({
      volume_drop: 3,
      drop_obtain: '兑换',
      drop_shelves: '立即',
      drop_order: '顺序',
    });
  });

  it('raises the login prompt when not logged in', async () => {
    const { screen } = await openAirdrop({ info: fail(-500, '请先登录') });
    expect(screen.state.showLogin).toBe(true);
  });

  // The clock still moves past the delay, so a verification that was merely late would be caught.
  // A missing ticket is passed over without a toast.
  it('uses nothing and shows nothing without a stored ticket', async () => {
    const { sent, platform, settle } = await openAirdrop();
    vi.advanceTimersByTime(VERIFY_DELAY_MS);
    await settle();
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(0);
    expect(sent('/exchange/airDrop')).toHaveLength(0);
    expect(platform.toasts).toEqual([]);
  });

  // The new count comes from the reload after the airdrop, not from subtracting on the screen: the
  // server goes from 3 to 2 and the second info reply carries the 2.
  it('uses one airdrop after a passed verification, opens the popup and shows the new count', async () => {
    const { screen, sent, settle } = await openAirdrop({ relay: ok({ ticket: 't', randstr: 'r' }) });
    vi.advanceTimersByTime(VERIFY_DELAY_MS);
    await settle();
    expect(sent('/sms/behaviorVerificationCode').map((r) => r.data)).toEqual([
      { ticket: 't', randstr: 'r', scenes_type: 'airdrop' },
    ]);
    expect(sent('/exchange/airDrop')).toHaveLength(1);
    expect(screen.state.popup).toBe(true);
    expect(screen.state.volume_drop).toBe(2);
  });

  // The last column counts airdrop requests. A refused verification never reaches `useAirdrop`
  // (0); a refused airdrop was sent but returns before the popup opens (1).
  it.each([
    ['a refused verification', { verify: fail(-1, '验证已使用，请重新验证') }, '验证已使用，请重新验证', 0],
    ['a refused airdrop', { use: fail(-1, '空投次数不足') }, '空投次数不足', 1],
  ] as [string, Setup, string, number][])(
    'shows %s as a toast and opens no popup',
    async (_, setup, msg, uses) => {
      const { screen, sent, settle, platform } = await openAirdrop({
        relay: ok({ ticket: 't', randstr: 'r' }),
        ...setup,
      });
      vi.advanceTimersByTime(VERIFY_DELAY_MS);
      await settle();
      expect(platform.toasts).toEqual([msg]);
      expect(sent('/exchange/airDrop')).toHaveLength(uses);
      expect(screen.state.popup).toBe(false);
    },
  );

  // No ticket is stored, so coming back from the captcha page uses no airdrop and the screen stays
  // usable for the next step.
  it('"立即空投" opens the captcha page, and "我知道了" the collection', async () => {
    const { screen, app, settle } = await openAirdrop();
    screen.start();
    await settle();
    expect(app.nav.top?.route).toBe('pages/login/test_login');
    await app.nav.back();
    await settle();
    screen.seeCollection();
    await settle();
    expect(app.nav.top?.route).toBe('pagesC/personal/mycollection');
    expect(screen.state.popup).toBe(false);
  });

  // The check runs when the screen is shown, so opening it is enough to be sent to the home tab.
  it('sends the member home while the exchange area is closed', async () => {
    const { app } = await openAirdrop({ openRepo: 20 });
    expect(app.nav.top?.route).toBe('pages/main/index');
  });
});
