/*
 * Covers one collectible's item list: paging, locks, the chip line and the claiming of rights.
 * `openList` answers each page through a callback, opens the screen with a query and returns its
 * store with the page numbers asked so far. The clock is faked and set to `NOW` before the screen
 * opens, because lock ends are compared with the current time both when items are read and when
 * one is tapped. Requests and taps need `settle` before their effects can be read; delayed effects
 * also need the timers advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type storageList from './storage-list';
import { CANNOT_VIEW, RIGHTS_DIALOG_DELAY_MS, rightsRows } from './storage-list';

type List = ScreenOf<typeof storageList>;

// 2026-01-01 00:00 UTC = 08:00 in China.
const NOW = Date.UTC(2026, 0, 1, 0, 0, 0);

/**
 * The defaults describe an item that opens: not minting, not locked, without a lock end or a
 * rights badge. Each test overrides only the fields it is about.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  goods_thumb: `/files/goods-2.png`,
  collection_number: `#${id}/2000`,
  goods_name: '千里江山·青绿',
  name: '墨白',
  issue_name: '敦煌研究院文创',
  cast_status: 0,
  is_lock: 0,
  lock_end: null,
  is_power: 0,
  ...over,
});
/**
 * `from` keeps ids distinct across pages: `items(10, 11)` gives ids 11 to 20.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => item(from + i));

/**
 * The query values are strings, as they would be in an address, and the screen sends them on
 * unchanged.
 */
async function openList(pages: (page: number) => FakeReply, query = { id: '2', page_type: '1' }) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}), 'pagesB/coll/detail': () => ({}) } });
  t.server.on('/member/getThisGoodsListV2', (req) => pages(Number(req.data.page)));
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<List>('pages/main/storagelistId', query);
  const asked = () => t.sent('/member/getThisGoodsListV2').map((r) => r.data.page);
  return { ...t, page, screen: page.screen, asked };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paging the items', () => {
  it('asks page 1 of 10 for the collectible and page type of the query', async () => {
    const { sent } = await openList(() => ok(items(3)));
    expect(sent('/member/getThisGoodsListV2').map((r) => r.data)).toEqual([
      { goods_id: '2', page_type: '1', limit: 10, page: 1 },
    ]);
  });

  // The page size is 10, so 9 items already mark the last page while 10 leave the end open. Page 2
  // then comes back empty, which is short too, so the second arrival at the bottom asks nothing
  // more.
  it.each([
    [0, false],
    [5, false],
    [6, false],
    [9, false],
    [10, true],
  ])('after a first page of %i items, the bottom asks for page 2: %s', async (count, more) => {
    const { page, screen, asked, settle } = await openList((n) => ok(n === 1 ? items(count) : []));
    expect(screen.pager.finished.value).toBe(!more);
    page.fire('reachBottom');
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(asked()).toEqual(more ? [1, 2] : [1]);
  });

  it('asks one page at a time however often the bottom is reached', async () => {
    const { page, server, asked, settle } = await openList(() => ok(items(10)));
    // While page 2 is held the pager is busy, so three arrivals at the bottom make one request.
    // The reply is a full page of 10, so the list stays open and the next arrival asks for page 3.
    const held = server.hold('/member/getThisGoodsListV2');
    page.fire('reachBottom');
    page.fire('reachBottom');
    page.fire('reachBottom');
    await settle();
    expect(asked()).toEqual([1, 2]);
    held.reply(ok(items(10, 11)));
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(asked()).toEqual([1, 2, 3]);
  });

  it('shows the msg of a refused page and keeps the list', async () => {
    const { platform, screen } = await openList(() => fail(-1, '藏品不存在'));
    // On a refusal the loader shows the server's message and returns null, which adds no items;
    // here the list was still empty.
    expect(platform.toasts).toEqual(['藏品不存在']);
    expect(screen.pager.items.value).toEqual([]);
  });
});

describe('locks', () => {
  it('counts a lock of 1 day 2 h 3 min 4 s down from "01天 02:03:04" and refuses to open meanwhile', async () => {
    // 08:00 China time plus 1 d 2 h 3 min 4 s.
    const { screen, platform, app, settle } = await openList(() =>
      ok([item(1, { lock_end: '2026-01-02 10:03:04' })]),
    );
    const locked = screen.pager.items.value[0]!;
    expect(screen.lockLeft(locked)).toBe('01天 02:03:04');
    // Nothing calls `watchClock` here, so the text must be right without a running countdown. Five
    // seconds off 03:04 borrows from the minutes and gives 02:59.
    vi.advanceTimersByTime(5000);
    expect(screen.lockLeft(locked)).toBe('01天 02:02:59');
    screen.open(locked);
    await settle();
    // `open` returns with the toast before it reaches `nav.push`, so the route stays on the list.
    expect(platform.toasts).toEqual([CANNOT_VIEW]);
    expect(app.nav.top?.route).toBe('pages/main/storagelistId');
  });

  // Each row changes one field, so each condition is shown to decide alone. Lock ends are China
  // time: 07:59:59 is one second before `NOW` and 08:00:30 is thirty seconds after. A lock end
  // that can't be read keeps the item closed instead of counting as no lock.
  it.each([
    ['a passed time lock', { lock_end: '2026-01-01 07:59:59' }, true],
    ['no lock', {}, true],
    ['minting', { cast_status: 1 }, false],
    ['locked', { is_lock: 1 }, false],
    ['a future time lock', { lock_end: '2026-01-01 08:00:30' }, false],
    ['a lock end no reader understands', { lock_end: '02/01/2026 10:00' }, false],
  ])('an item with %s (%j) opens its detail: %s', async (_name, over: Record<string, unknown>, opens) => {
    const { screen, platform, app, settle } = await openList(() => ok([item(7, over)]));
    screen.open(screen.pager.items.value[0]!);
    await settle();
    if (opens) expect(app.nav.top?.url).toBe('/pagesB/coll/detail?id=7');
    else expect(platform.toasts).toEqual([CANNOT_VIEW]);
  });

  it('lets a time-locked item open once its lock has run out', async () => {
    const { screen, app, settle } = await openList(() => ok([item(3, { lock_end: '2026-01-01 08:00:02' })]));
    // The lock ends 2 s after `NOW`. `open` checks against the time of the tap, so the item opens
    // after 3 s without the list being loaded again.
    vi.advanceTimersByTime(3000);
    screen.open(screen.pager.items.value[0]!);
    await settle();
    expect(app.nav.top?.url).toBe('/pagesB/coll/detail?id=3');
  });
});

describe('the chip line', () => {
  // The label depends on the page type of the query, not on the item: the same item gives its
  // `name`, its `issue_name` or nothing.
  it.each([
    ['1', '墨白'],
    ['2', '敦煌研究院文创'],
    ['4', null],
  ])('on page type %s shows %s', async (pageType, label) => {
    const { screen } = await openList(() => ok([item(1)]), { id: '2', page_type: pageType });
    expect(screen.labelOf(screen.pager.items.value[0]!)).toBe(label);
  });
});

describe('rights', () => {
  const rights = {
    goods_name: '苏绣·双面猫',
    goods_img: '/files/goods-7.png',
    price_for_power: '10.00元优先购券',
    price_img: '/files/p.png',
  };

  it('claims with the item id, then after 400 ms opens the dialog and drops the badge', async () => {
    const { screen, server, platform, sent, settle } = await openList(() => ok([item(9, { is_power: 1 })]));
    // The record is wrapped once more because `claim` reads `reply.data.data`.
    server.on('/api/member/goods/power', ok({ data: rights }, '领取成功'));
    screen.claim(screen.pager.items.value[0]!);
    await settle();
    expect(sent('/api/member/goods/power').map((r) => r.data)).toEqual([{ id: '9' }]);
    expect(platform.callsOf('showLoading')).toEqual([['领取中...']]);
    expect(platform.toasts).toEqual(['领取成功']);
    // The reply has been handled by now, but the dialog waits on a page timer that the fake clock
    // hasn't reached.
    expect(screen.state.rightsOpen).toBe(false);
    vi.advanceTimersByTime(RIGHTS_DIALOG_DELAY_MS);
    expect(screen.state.rightsOpen).toBe(true);
    // `claim` replaces the item with a copy instead of changing it, so it has to be read again
    // from the pager; an earlier reference would still have `power` true.
    expect(screen.pager.items.value[0]!.power).toBe(false);
    expect(screen.rights.map((r) => r.text)).toEqual(['苏绣·双面猫', '10.00元优先购券']);
  });

  it('keeps the badge and shows the msg when the claim is refused', async () => {
    const { screen, server, platform, settle } = await openList(() => ok([item(9, { is_power: 1 })]));
    server.on('/api/member/goods/power', fail(-1, '权益已领取'));
    screen.claim(screen.pager.items.value[0]!);
    await settle();
    // Waiting out the same delay shows that a refusal schedules no dialog and no removal of the
    // badge.
    vi.advanceTimersByTime(RIGHTS_DIALOG_DELAY_MS);
    expect(platform.toasts).toEqual(['权益已领取']);
    expect(screen.state.rightsOpen).toBe(false);
    expect(screen.pager.items.value[0]!.power).toBe(true);
  });

  // Rows follow the fixed order of the pairs, not the key order of the record: the third case
  // lists the Y price first, yet it comes out last. A picture without its text gives no row, and
  // null gives none at all.
  it.each([
    [{ goods_name: 'A', goods_img: 'a.png' }, ['A']],
    [{ blindebox_name: 'B', blindebox_img: 'b.png', yprice_for_power: 'Y', yprice_img: 'y.png' }, ['B', 'Y']],
    [
      { yprice_for_power: 'Y', goods_name: 'G', price_for_power: 'P', blindebox_name: 'B' },
      ['B', 'G', 'P', 'Y'],
    ],
    [{ goods_img: 'only-a-picture.png' }, []],
    [null, []],
  ])('a rights record %j shows the rows %j', (record, rows) => {
    expect(rightsRows(record).map((r) => r.text)).toEqual(rows);
  });
});
