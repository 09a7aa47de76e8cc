/*
 * Tests the item detail screen against a fake server and platform, under fake timers. `openDetail`
 * opens the page with chosen replies for the item and the sale check; the tests then call the
 * screen's methods and read its state, the requests sent and the toasts. They cover loading and
 * reading the item, the answers of the consignment check, and what saving the picture does to the
 * overlay. `settle` lets replies land, while `advanceTimersByTime` runs the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeOptions, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type detail from './detail';
import { BAR_DELAY_MS, DOWNLOADED, holdingWaitMs, readItemDetail, SAVED, SAVED_CLOSE_MS } from './detail';

type Detail = ScreenOf<typeof detail>;
/**
 * Server time of the sample item, in seconds. Waits are differences from it, so the device's date
 * plays no part in them.
 */
const NOW = 1_767_225_600;

/**
 * A full reply for a picture item that may be sold and whose holding period ends in 3600 s; `over`
 * replaces single fields.
 */
const item = (over: Record<string, unknown> = {}) => ({
  goods_type: 3,
  video_link_url: '',
  d_images: '/files/goods-1.png',
  goods_thumb: '/files/goods-1.png',
  goods_name: '敦煌飞天·祥云',
  goods_no: '#1/5000',
  nickname: '星河藏家',
  hash_url: '0xabc',
  issue_name: '星河数字发行中心',
  create_time: '2026-12-18 06:06:17',
  content: '<p>介绍</p>',
  sale_switch: 10,
  g_end_time: NOW + 3600,
  new_time: NOW,
  donation_rule: '持有期满后方可寄售',
  ...over,
});

/**
 * By default the sale check passes and the sample item is returned. The listing form and the
 * certificate are registered as empty screens so that navigation has a target.
 */
async function openDetail(
  sale: FakeReply = ok({}),
  options: FakeOptions = {},
  detailReply: FakeReply = ok(item()),
) {
  const t = createTestApp({
    ...options,
    screens: {
      'pages/main/index': () => ({}),
      'pagesB/coll/guashou': () => ({}),
      'pagesB/coll/certificate': () => ({}),
    },
  });
  t.server.on('/member/getDetail', detailReply).on('/member/getSale', sale).on('/invitePoster', ok({}));
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Detail>('pagesB/coll/detail', { id: '12' });
  return { ...t, page, screen: page.screen };
}

beforeEach(() => {
  // Must come before the app is created, or its delays would be set on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the item detail', () => {
  it('asks for the item of the query and shows the bottom bar 500 ms later', async () => {
    const { screen, sent } = await openDetail();
    expect(sent('/member/getDetail').map((r) => r.data)).toEqual([{ goods_id: '12' }]);
    expect(screen.detail?.goods_no).toBe('#1/5000');
    expect(screen.state.barShown).toBe(false);
    // At 499 ms the bar is still hidden; the one millisecond after it completes the delay.
    vi.advanceTimersByTime(BAR_DELAY_MS - 1);
    expect(screen.state.barShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.state.barShown).toBe(true);
  });

  // A video needs both its type and an address that `mediaAddress` accepts: type 1 with a
  // `javascript:` address gives no media at all, not a fallback to the picture.
  it.each([
    [{ goods_type: 3 }, 'picture'],
    [{ goods_type: 1, video_link_url: 'https://cdn.example.com/v.mp4' }, 'video'],
    [{ goods_type: 1, video_link_url: 'javascript:alert(1)' }, null],
    [{ goods_type: 2 }, null],
    [{ goods_type: '' }, null],
  ])('%j shows the media %s', (over, media) => {
    expect(readItemDetail(item(over)).media).toBe(media);
  });

  it.each([
    [10, true],
    [20, false],
    ['', false],
  ])('sale_switch %j offers "挂售": %s', (sale_switch, canSell) => {
    expect(readItemDetail(item({ sale_switch })).canSell).toBe(canSell);
  });
});

describe('the consignment check', () => {
  it('opens the listing form on code 1', async () => {
    const { screen, app, settle } = await openDetail(ok({}));
    await screen.checkSale();
    await settle();
    expect(app.nav.top?.url).toBe('/pagesB/coll/guashou?id=12');
  });

  it('counts down the holding period from the detail on code 2, and "我知道了" reloads the detail', async () => {
    const { screen, sent, settle } = await openDetail(fail(2, '藏品持有期未满'));
    await screen.checkSale();
    await settle();
    expect(screen.state.waitOpen).toBe(true);
    expect(screen.waitLeft).toBe('01:00:00');
    // 3600 s less 61 s leaves 3539 s, which is 58 minutes and 59 seconds.
    vi.advanceTimersByTime(61_000);
    expect(screen.waitLeft).toBe('00:58:59');
    // Counted just before closing, because opening the page and `checkSale` have each asked for
    // the detail already.
    const before = sent('/member/getDetail').length;
    screen.closeWait();
    await settle();
    expect(screen.state.waitOpen).toBe(false);
    expect(sent('/member/getDetail')).toHaveLength(before + 1);
  });

  // None of these codes is the holding-period answer, so the sheet stays shut. Only -500 asks for
  // a login, and it does so without a toast; the other two show the server's message.
  it.each<[string, FakeReply, string[], boolean]>([
    ['not logged in', fail(-500, '请先登录'), [], true],
    ['refused with code 0', fail(0, '藏品锁定中，无法操作'), ['藏品锁定中，无法操作'], false],
    ['refused with another code', fail(-1, '藏品不存在'), ['藏品不存在'], false],
  ])('%s: no waiting sheet', async (_name, reply, toasts, login) => {
    const { screen, platform, settle } = await openDetail(reply);
    await screen.checkSale();
    await settle();
    expect(screen.state.waitOpen).toBe(false);
    expect(platform.toasts).toEqual(toasts);
    expect(screen.state.showLogin).toBe(login);
  });

  // An end 10 s in the past would give -10000 ms and is raised to 0; an end that is not a number
  // means no wait either.
  it.each([
    [{ g_end_time: NOW + 3600, new_time: NOW }, 3_600_000],
    [{ g_end_time: NOW - 10, new_time: NOW }, 0],
    [{ g_end_time: 'x', new_time: NOW }, 0],
  ])('waits %j: %i ms', (times, ms) => {
    expect(holdingWaitMs(readItemDetail(item(times)))).toBe(ms);
  });
});

describe('saving the picture', () => {
  it.each([
    ['saved', SAVED],
    ['downloaded', DOWNLOADED],
  ] as const)('%s: says so and closes the overlay 1000 ms later', async (saveResult, toast) => {
    const { screen, platform, settle } = await openDetail(ok({}), { saveResult });
    screen.openPicture();
    await screen.savePicture();
    await settle();
    expect(platform.callsOf('saveImageToAlbum')).toEqual([['/files/goods-1.png']]);
    expect(platform.toasts).toEqual([toast]);
    vi.advanceTimersByTime(SAVED_CLOSE_MS - 1);
    expect(screen.state.pictureOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.state.pictureOpen).toBe(false);
  });

  it.each(['failed', 'no-permission'] as const)(
    '%s: shows nothing and keeps the overlay',
    async (saveResult) => {
      const { screen, platform, settle } = await openDetail(ok({}), { saveResult });
      screen.openPicture();
      await screen.savePicture();
      await settle();
      // Running the full delay shows that no closing was scheduled, not merely that it is still to
      // come.
      vi.advanceTimersByTime(SAVED_CLOSE_MS);
      expect(platform.toasts).toEqual([]);
      expect(screen.state.pictureOpen).toBe(true);
    },
  );
});
