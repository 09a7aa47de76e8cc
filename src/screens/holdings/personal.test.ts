/*
 * Runs the member screen in a test app against canned server replies, with a fake clock. The
 * helper openMe stores a token, registers the replies and opens the screen; the tests then tap
 * through the screen's own functions and check the view, toasts, requests and current route. Being
 * logged in depends on the member reply, whereas the poster depends on the length of the stored
 * token, so the two are varied separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeOptions, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type personal from './personal';
import { LOGIN_FIRST, MENU, realNameMark } from './personal';

type Me = ScreenOf<typeof personal>;

/**
 * Fields in over are spread last and so replace the defaults; a test names just the field it is
 * about.
 */
const member = (over: Record<string, unknown> = {}) => ({
  member_id: 1,
  phone: '13800000001',
  name: '星河藏家',
  avatarUrl: '/files/avatar-1.png',
  code: 'QV8K2M',
  account_address: '0xabc',
  is_wallet: 1,
  ...over,
});

/**
 * An empty screen for routes that are merely navigated to, so a test can check the route without
 * the real screen running.
 */
const blank = () => ({});
const TOKEN_64 = 'x'.repeat(64);

/**
 * Builds the whole setting for one test. The token and the replies have to be in place before the
 * screen opens, since it loads its data as soon as it is shown.
 */
async function openMe(details: FakeReply, token = TOKEN_64, options: FakeOptions = {}) {
  const t = createTestApp({
    ...options,
    screens: {
      'pages/main/index': blank,
      'pages/login/login': blank,
      'pagesC/personal/set': blank,
      'pagesC/personal/mycollection': blank,
      'pagesC/personal/wallet': blank,
      'pagesC/team/paihang': blank,
      'pagesC/market/order': blank,
      'pagesB/coll/coll_synthesis': blank,
      'pagesC/team/my_team': blank,
      'pagesC/personal/service': blank,
      'pages/login/protocol': blank,
    },
  });
  // An empty token writes nothing, leaving storage as it is for a visitor who never logged in.
  if (token) t.platform.setStorage('TOKEN', token);
  t.server
    .on('/member/MemberDetails', details)
    .on('/goods/getMemberStatus', ok({ real_status: 2 }))
    .on('/api/yeepay/wallet/info', ok(null))
    .on('/invitePoster', ok({}));
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Me>('pages/main/personal1');
  return { ...t, page, screen: page.screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real clock back so the fake one does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('"我的" logged in', () => {
  // The mark does not come from the member record: it follows real_status 2 in the getMemberStatus
  // reply set up by openMe.
  it('shows the member and stores the phone', async () => {
    const { screen, platform } = await openMe(ok(member()));
    expect(screen.view).toMatchObject({
      name: '星河藏家',
      code: 'QV8K2M',
      addressText: '0xabc',
      mark: '已认证',
      avatar: '/files/avatar-1.png',
    });
    expect(platform.getStorage('phone')).toBe('13800000001');
  });

  // The view holds the address twice: addressText carries the wording for display, while address
  // stays empty, and the copy stops before it reaches the clipboard.
  it('reads an empty address as "暂无区块链地址" with nothing to copy', async () => {
    const { screen, platform } = await openMe(ok(member({ account_address: '' })));
    expect(screen.view.addressText).toBe('暂无区块链地址');
    expect(screen.view.address).toBe('');
    screen.copyAddress();
    expect(platform.callsOf('copyText')).toEqual([]);
  });

  // Here 0 is the value that triggers the wallet request, and 1 is the one that leaves it out.
  it.each([
    [0, 1],
    [1, 0],
  ])('is_wallet %i asks the wallet info %i times per showing', async (is_wallet, times) => {
    const { sent } = await openMe(ok(member({ is_wallet })));
    expect(sent('/api/yeepay/wallet/info')).toHaveLength(times);
  });

  // The clipboard is still called once with the code; the single toast is the screen's answer to
  // its refusal.
  it('copies the code, and says so when the clipboard refuses', async () => {
    const { screen, platform, settle } = await openMe(ok(member()), TOKEN_64, { copyFails: true });
    screen.copyCode();
    await settle();
    expect(platform.callsOf('copyText')).toEqual([['QV8K2M']]);
    expect(platform.toasts).toHaveLength(1);
  });

  // The poster row has a null route and is left out, as it opens an overlay instead of a page. The
  // labels come from MENU itself, so the find below cannot miss.
  it.each(MENU.filter((row) => row.route !== null).map((row) => [row.label, row.route]))(
    '"%s" opens %s',
    async (label, route) => {
      const { screen, app, settle } = await openMe(ok(member()));
      screen.openMenu(MENU.find((row) => row.label === label)!);
      await settle();
      expect(app.nav.top?.route).toBe(route);
    },
  );
});

describe('"我的" logged out', () => {
  // The token is stored and the status request succeeds, yet the refused member request alone
  // decides that nobody is logged in.
  it('raises the login prompt and shows the logged-out texts with the default avatar', async () => {
    const { screen } = await openMe(fail(-500, '请先登录'));
    expect(screen.state.showLogin).toBe(true);
    // The stored token stays, but no picture of a member who is gone.
    expect(screen.view).toMatchObject({ name: '请先登录', code: '暂无', addressText: '', avatar: '' });
    expect(screen.loggedIn).toBe(false);
  });

  // Each entry goes through the same login guard, so a tap leaves one toast and no change of
  // route. The poster row is missing because it checks the stored token instead of the guard.
  it.each<[string, (s: Me) => void]>([
    ['settings', (s: Me) => s.openSettings()],
    ['全部藏品', (s: Me) => s.openCollection()],
    ['进入钱包', (s: Me) => s.openWallet()],
    ...MENU.filter((row) => row.route !== null).map((row): [string, (s: Me) => void] => [
      row.label,
      (s: Me) => s.openMenu(row),
    ]),
  ])('"%s" only says "请先登录！"', async (_name, tap) => {
    const { screen, platform, app, settle } = await openMe(fail(-500, '请先登录'));
    tap(screen);
    await settle();
    expect(platform.toasts).toEqual([LOGIN_FIRST]);
    expect(app.nav.top?.route).toBe('pages/main/personal1');
  });

  it('relaunches the login page from the name line', async () => {
    const { screen, app, settle } = await openMe(fail(-500, '请先登录'), '');
    screen.tapName();
    await settle();
    expect(app.nav.top?.route).toBe('pages/login/login');
  });
});

describe('the invitation poster', () => {
  // The member reply is good in all four cases, so only the token's length decides. The limit is
  // inclusive: 36 characters still lead to the login page, 37 open the poster.
  it.each([
    ['', false],
    ['x'.repeat(32), false],
    ['x'.repeat(36), false],
    ['x'.repeat(37), true],
  ])('a stored token %j opens the poster: %s', async (token, opens) => {
    const { screen, app, settle } = await openMe(ok(member()), token);
    screen.openMenu(MENU.find((row) => row.label === '邀请海报')!);
    await settle();
    expect(screen.state.posterflag).toBe(opens);
    expect(app.nav.top?.route).toBe(opens ? 'pages/main/personal1' : 'pages/login/login');
  });
});

describe('the real-name mark', () => {
  // Two values, 0 and 3, share one mark, and a value outside the known ones, here 4, gives no text
  // rather than a wrong one.
  it.each([
    [0, '未认证'],
    [3, '未认证'],
    [1, '审核中'],
    [2, '已认证'],
    [4, ''],
  ])('status %i: "%s"', (card, mark) => {
    expect(realNameMark(card)).toBe(mark);
  });
});
