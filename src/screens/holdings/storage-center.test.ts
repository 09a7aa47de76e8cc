/*
 * Drives the storage centre screen inside the test app and checks which requests a tab, a search,
 * a pull-down or a return sends, and which groups end up shown. Tests start from `openStore`,
 * which scripts the server, opens the screen and returns its store with the request log. They then
 * act on the store or fire page events, and await `settle` before reading, because replies arrive
 * asynchronously. Timers are faked so the pull-down delay can be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type storageCenter from './storage-center';

type Store = ScreenOf<typeof storageCenter>;

/**
 * `held` sets both `goods_count` and the length of `data`, so the two agree in every group.
 */
const group = (goods_id: number, page_type: number, held: number) => ({
  id: goods_id,
  goods_id,
  page_type,
  goods_thumb: '/files/goods-1.png',
  goods_name: `藏品${goods_id}`,
  writer_name: '墨白',
  goods_count: held,
  data: Array.from({ length: held }, (_, i) => ({ id: i + 1 })),
});

async function openStore(task = ok({})) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pages/main/storagelistId': () => ({}) },
  });
  // A group's id is ten times the requested page type, so the id tells which tab's reply is shown:
  // 10 for tab 1, 40 for tab 4.
  t.server
    .on('/task/getTaskInfo', task)
    .on('/member/getGoodsListV2', (req) =>
      ok([group(Number(req.data.page_type) * 10, Number(req.data.page_type), 3)]),
    )
    .on('/order/getMyBoxList', ok([{ id: 1, order_no: 'QV1', goods_name: '盲盒', is_open: 10 }]))
    .on('/invitePoster', ok({}));
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Store>('pages/main/storagecenter');
  const groupsAsked = () => t.sent('/member/getGoodsListV2').map((r) => r.data);
  return { ...t, page, screen: page.screen, groupsAsked };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the storage centre', () => {
  it('loads "全部" when first shown and counts each group\'s items', async () => {
    const { screen, groupsAsked } = await openStore();
    // The show handler sends this request. It passes no name, so `goods_name` is absent.
    expect(groupsAsked()).toEqual([{ page_type: 1 }]);
    expect(screen.groups.map((g) => [g.goods_id, g.held])).toEqual([['10', 3]]);
  });

  it('raises the login prompt when the task check says not logged in', async () => {
    const { screen } = await openStore(fail(-500, '请先登录'));
    expect(screen.state.showLogin).toBe(true);
  });

  it('searches the last goods tab also while the box tab is shown, and a goods tab reloads without the text', async () => {
    const { screen, groupsAsked, sent, settle } = await openStore();
    // Tab 4 sets both `tab` and `goodsTab`; tab 3 then changes only `tab`, so the search still
    // asks for page type 4.
    screen.select(4);
    await settle();
    screen.select(3);
    await settle();
    expect(sent('/order/getMyBoxList').map((r) => r.data)).toEqual([{ page: 1, type: 2 }]);
    screen.setSearch('飞天');
    screen.search();
    await settle();
    screen.select(2);
    await settle();
    expect(groupsAsked()).toEqual([
      { page_type: 1 },
      { page_type: 4 },
      { page_type: 4, goods_name: '飞天' },
      { page_type: 2 },
    ]);
  });

  it('drops the groups of a tab left before they came', async () => {
    const { screen, server, settle } = await openStore();
    // Tab 2's request is held while tab 4's is answered as usual. The late reply then carries an
    // older ticket than `asked`, so group 99 is dropped.
    const slow = server.hold('/member/getGoodsListV2');
    screen.select(2);
    screen.select(4);
    await settle();
    slow.reply(ok([group(99, 2, 1)]));
    await settle();
    expect(screen.groups.map((g) => g.goods_id)).toEqual(['40']);
  });

  it('reloads the marked tab on a later showing', async () => {
    const { screen, app, groupsAsked, settle } = await openStore();
    screen.select(2);
    await settle();
    screen.openGroup(screen.groups[0]!);
    await settle();
    await app.nav.back();
    await settle();
    expect(groupsAsked().at(-1)).toEqual({ page_type: 2 });
    expect(screen.state.tab).toBe(2);
  });

  it('pull-down reloads a goods tab but not the box list', async () => {
    const { screen, page, groupsAsked, sent, settle } = await openStore();
    page.fire('pullDownRefresh');
    // The reload sits in a page timer, so it goes out only once the fake clock is stepped.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(groupsAsked()).toHaveLength(2);
    screen.select(3);
    await settle();
    page.fire('pullDownRefresh');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(sent('/order/getMyBoxList')).toHaveLength(1);
  });
});
