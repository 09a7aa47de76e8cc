/*
 * Drives the team list screens and the invitation poster button through a test app with a fake
 * server and platform. The paging suite runs once per route, since the same rules must hold for
 * each: load asks page 1, reachBottom asks the next, and a page shorter than 10 ends the list. The
 * remaining suites cover how entries are read and how the poster's flags, loading indicator and
 * toasts move together. Requests settle asynchronously, so a test has to settle the app before
 * reading what a scroll brought.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import type { Route } from '@/core/pages';
import { StorageKey } from '@/core/storage-keys';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { POSTER_FAILED_TIP } from '@/widgets/hearder';
import type myTeam from './my_team';
import { POSTER_BUTTON_RETURN_MS } from './my_team';
import type zhiTeam from './zhi_team';

/**
 * One screen's type serves the three routes, because the paging tests touch only the members that
 * come from the shared list.
 */
type TeamScreen = ScreenOf<typeof zhiTeam>;
type MyTeam = ScreenOf<typeof myTeam>;

/**
 * A raw server entry, with `hold_count` and `is_wallet` as numbers; `over` is spread last, so a
 * test can replace any field.
 */
const entry = (n: number, over: Record<string, unknown> = {}) => ({
  avatarUrl: `/files/avatar-${n}.png`,
  name: `成员${n}`,
  phone: `138****${String(n).padStart(4, '0')}`,
  create_time: '2026-12-20 10:30:00',
  hold_count: n,
  total_price: `${n}.50`,
  is_wallet: 0,
  one_count: 1,
  ...over,
});
/**
 * `from` lets pages continue each other: `entries(10, 11)` yields members 11 to 20.
 */
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => entry(from + i));

/**
 * Two routes share one endpoint, so the path has to be listed beside the route.
 */
const SCREENS = [
  ['pagesC/team/my_team', '/team/getPushStraight'],
  ['pagesC/team/zhi_team', '/team/getPushStraight'],
  ['pagesC/team/jian_team', '/team/getPushBetween'],
] as const;

/**
 * The default answer of 7 entries is a short page, so tests that don't care about paging send one
 * request only.
 */
async function openTeam<S = TeamScreen>(
  route: Route,
  path: string,
  answer: (page: number) => FakeReply = () => ok({ list: entries(7) }),
) {
  const t = createTestApp({ screens: { 'pages/login/login': () => ({}) } });
  t.server.on(path, (req) => answer(Number((req.data as { page: number }).page)));
  const page = await t.open<S>(route);
  // The page numbers in the order they were requested, which shows repeated and missing requests
  // alike.
  const pages = () => t.sent(path).map((r) => (r.data as { page: number }).page);
  const scroll = async () => {
    page.fire('reachBottom');
    await t.settle();
  };
  return { ...t, page, screen: page.screen, pages, scroll };
}

describe.each(SCREENS)('%s', (route, path) => {
  // 7 is below the page size of 10, so the list is already finished when the scroll comes.
  it('shows a first page of 7 and asks nothing more on scrolling', async () => {
    const { screen, pages, scroll } = await openTeam(route, path);
    expect(screen.list.map((e) => e.name)).toEqual(entries(7).map((e) => e.name));
    await scroll();
    expect(pages()).toEqual([1]);
  });

  // Ten entries fill page 1 exactly, so the end is not known until page 2 comes back empty. The
  // second scroll must then send nothing.
  it('asks page 2 after a full first page, and an empty page 2 ends the list keeping the 10', async () => {
    const { screen, pages, scroll } = await openTeam(route, path, (n) =>
      ok({ list: n === 1 ? entries(10) : [] }),
    );
    await scroll();
    await scroll();
    expect(pages()).toEqual([1, 2]);
    expect(screen.list).toHaveLength(10);
    expect(screen.pager.finished.value).toBe(true);
  });

  it('asks one page at a time: two quick scrolls send page 2 once, and pages append in order', async () => {
    const t = createTestApp();
    t.server.on(path, (req) => {
      const n = (req.data as { page: number }).page;
      return ok({ list: entries(10, (n - 1) * 10 + 1) });
    });
    const page = await t.open<TeamScreen>(route);
    // Holding the reply keeps page 2 in flight while both scroll events fire; an immediate answer
    // would not show that the second one is ignored.
    const held = t.server.hold(path);
    page.fire('reachBottom');
    page.fire('reachBottom');
    await t.settle();
    held.reply(ok({ list: entries(10, 11) }));
    await t.settle();
    // Once page 2 has arrived the pager is free again, and page 3 starts at member (3 - 1) * 10 +
    // 1 = 21.
    page.fire('reachBottom');
    await t.settle();
    expect(t.sent(path).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3]);
    expect(page.screen.list.map((e) => e.name)).toEqual(entries(30).map((e) => e.name));
  });

  it.each([
    ['a failure code', fail(-1, '系统繁忙')],
    ['no reply', NO_REPLY],
  ] as const)('asks a page again after %s, keeping the list', async (_name, failure) => {
    let failing = true;
    // The comma expression clears the flag and then yields the failure, so only the first request
    // for page 2 fails and the repeat gets members 11 to 20.
    const { screen, pages, scroll } = await openTeam(route, path, (n) =>
      n === 2 && failing ? ((failing = false), failure) : ok({ list: entries(10, (n - 1) * 10 + 1) }),
    );
    await scroll();
    expect(screen.list).toHaveLength(10);
    await scroll();
    // The second 2 is the point: a failed page does not advance the page number.
    expect(pages()).toEqual([1, 2, 2]);
    expect(screen.list).toHaveLength(20);
  });

  // A refused page is silent in the list code, so neither entries nor a toast may appear.
  it('keeps an empty list on a refused first page (not logged in)', async () => {
    const { screen, platform } = await openTeam(route, path, () => fail(-500, '请先登录'));
    expect(screen.list).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });
});

describe('team entries', () => {
  // Only a value read as the number 1 counts as opened; the string '1' does too, while 2 and null
  // do not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [null, false],
  ])('reads is_wallet %s as opened: %s', async (is_wallet, opened) => {
    const { screen } = await openTeam('pagesC/team/my_team', '/team/getPushStraight', () =>
      ok({ list: [entry(1, { is_wallet })] }),
    );
    expect(screen.list[0]!.walletOpened).toBe(opened);
  });

  // Non-record items vanish without leaving gaps, and numbers become strings: name 7 turns into
  // '7' and `hold_count` 3 into '3'.
  it('keeps the phone as the server sent it and drops entries that are no records', async () => {
    const { screen } = await openTeam('pagesC/team/zhi_team', '/team/getPushStraight', () =>
      ok({ list: [entry(3), 'x', null, entry(4, { name: 7, hold_count: '2' })] }),
    );
    expect(screen.list.map((e) => [e.name, e.phone, e.hold_count])).toEqual([
      ['成员3', '138****0003', '3'],
      ['7', '138****0004', '2'],
    ]);
  });

  it('passes the scroll offset to the header', async () => {
    const { page, screen } = await openTeam('pagesC/team/jian_team', '/team/getPushBetween');
    page.fire('pageScroll', { scrollTop: 42 });
    expect(screen.state.scrollTop).toBe(42);
  });
});

describe('invitation poster button', () => {
  beforeEach(() => {
    // Fake time lets the 400 ms return delay be stepped exactly; it is restored after each test so
    // that later ones run on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The lengths 36 and 37 pin the boundary: a token must be longer than 36 characters to open the
  // poster.
  it.each([
    ['no token', undefined, false],
    ['a 32-character placeholder', 'p'.repeat(32), false],
    ['exactly 36 characters', 't'.repeat(36), false],
    ['37 characters', 't'.repeat(37), true],
    ['a member token', 'm'.repeat(64), true],
  ])('with %s opens the poster: %s', async (_name, token, opens) => {
    // The refused cases relaunch to the login route, which therefore needs a stub screen to land
    // on.
    const t = createTestApp({ screens: { 'pages/login/login': () => ({}) } });
    if (token !== undefined) t.platform.storage.set(StorageKey.TOKEN, token);
    t.server.on('/team/getPushStraight', ok({ list: [] }));
    const page = await t.open<MyTeam>('pagesC/team/my_team');
    page.screen.openPoster();
    await t.settle();
    expect(page.screen.poster.shown).toBe(opens);
    expect(t.app.nav.top!.route).toBe(opens ? 'pagesC/team/my_team' : 'pages/login/login');
  });

  it('closes the poster when the poster says so', async () => {
    const t = createTestApp();
    t.platform.storage.set(StorageKey.TOKEN, 'm'.repeat(64));
    const page = await t.open<MyTeam>('pagesC/team/my_team');
    page.screen.openPoster();
    expect(t.platform.loadingShown).toBe(true);
    // `onPosterShow` only stores the picture's path and leaves the indicator up, which is why the
    // test closes it by hand before reopening.
    page.screen.onPosterShow('/poster.png');
    page.screen.onMaskShow(false);
    // `opened` stays true after the mask closes; only `shown` follows the mask.
    expect(page.screen.poster).toMatchObject({ opened: true, shown: false });
    // Opened again, the drawn poster shows at once.
    t.platform.hideLoading();
    page.screen.openPoster();
    expect(t.platform.loadingShown).toBe(false);
    expect(page.screen.poster.shown).toBe(true);
  });

  it('closes the loading indicator with a tip when the poster cannot be built, and says so on a later tap', async () => {
    const t = createTestApp();
    t.platform.storage.set(StorageKey.TOKEN, 'm'.repeat(64));
    const page = await t.open<MyTeam>('pagesC/team/my_team');
    page.screen.openPoster();
    expect(t.platform.loadingShown).toBe(true);
    page.screen.onPosterFail();
    expect(t.platform.loadingShown).toBe(false);
    expect(t.platform.toasts).toEqual([POSTER_FAILED_TIP]);
    // After a failure, reopening must not start the indicator again, since no picture would come
    // to close it. It repeats the toast instead, hence two of them at the end.
    page.screen.onMaskShow(false);
    page.screen.openPoster();
    expect(t.platform.loadingShown).toBe(false);
    expect(t.platform.toasts).toEqual([POSTER_FAILED_TIP, POSTER_FAILED_TIP]);
  });

  it('closes the loading indicator when the screen is left while the poster is being built', async () => {
    // A quiet page below: no reply of its own closes the indicator.
    const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
    t.platform.storage.set(StorageKey.TOKEN, 'm'.repeat(64));
    // The team list answers, so the screen stays up; the poster's own call gets no reply.
    t.server.on('/team/getPushStraight', ok([]));
    await t.app.nav.relaunch('pages/main/index');
    const page = await t.open<MyTeam>('pagesC/team/my_team');
    page.screen.openPoster();
    expect(t.platform.loadingShown).toBe(true);
    // Going back unloads the page with the poster shown and neither drawn nor failed, the one
    // state in which the unload handler closes the indicator.
    await t.app.nav.back();
    await t.settle();
    expect(t.platform.loadingShown).toBe(false);
  });

  it('slides aside while scrolling and back 400 ms after the last scroll', async () => {
    const t = createTestApp();
    const page = await t.open<MyTeam>('pagesC/team/my_team');
    expect(page.screen.poster.aside).toBe(false);
    page.fire('pageScroll', { scrollTop: 10 });
    expect(page.screen.poster.aside).toBe(true);
    vi.advanceTimersByTime(300);
    // The second scroll at 300 ms cancels the first timer, due at 400, and moves the return to
    // 700. At 699 the button is still aside, and one more millisecond brings it back.
    page.fire('pageScroll', { scrollTop: 20 });
    vi.advanceTimersByTime(POSTER_BUTTON_RETURN_MS - 1);
    expect(page.screen.poster.aside).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.screen.poster.aside).toBe(false);
  });
});
