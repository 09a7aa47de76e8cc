/*
 * Tests the exchange centre in two parts: the paged list with its tabs, and the popup that buys
 * airdrop vouchers with honour points. `openCentre` builds a server that remembers the balance and
 * takes the price off on an accepted purchase; the screen learns the new balance only from the
 * next list reply. A purchase runs in a fixed order: open the popup, choose a number, confirm,
 * come back with a ticket, let `VERIFY_DELAY_MS` pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, ok, type FakeReply } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import { VERIFY_DELAY_MS } from '@/widgets/captcha-flow';
import type myhonor from './myhonor';

type Centre = ScreenOf<typeof myhonor>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `goods_id` differs from `id` on purpose of the checks: item 11 has goods id 111, and that is the
 * one the cards and the detail screen use.
 */
const item = (id: number) => ({
  id,
  goods_id: 100 + id,
  goods_thumb: `/files/goods-${id}.png`,
  goods_name: `藏品${id}`,
  stock_num: 5,
  price: 300,
  limit: 2,
});

interface Setup {
  lastPage?: number;
  count?: FakeReply;
  buy?: FakeReply;
  relay?: FakeReply;
  openRepo?: number;
}

async function openCentre({
  lastPage = 1,
  count = ok({ count: 5 }),
  buy = ok(null, '成功兑换3张空投券'),
  relay = fail(0, ''),
  openRepo = 10,
}: Setup = {}) {
  const t = createTestApp({
    screens: {
      'pages/main/index': () => ({}),
      'pages/login/test_login': () => ({}),
      'pagesA/index/exchangedetailed': () => ({}),
    },
  });
  t.platform.setStorage(StorageKey.cname, '荣誉值');
  // Lives outside the handlers, so the list reply after a purchase reports what the purchase left.
  let glory = 1000;
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', relay)
    .on('/sms/behaviorVerificationCode', ok(null, '验证成功'))
    .on('/index/getFooterShow', ok({ open_permissions: 10, open_repo: openRepo }))
    .on('/exchange/list', (req: HttpRequest) => {
      const { type, page } = req.data as { type: number; page: number };
      // One item per page, its id made of type and page: type 1, page 2 gives 12 and type 2, page
      // 1 gives 21. A name in the list thus tells which request brought it.
      return ok({ list: [item(type * 10 + page)], last_page: lastPage, glory });
    })
    .on('/exchange/getExchangeNum', count)
    .on('/exchange/exchangeVolumeDrop', (req: HttpRequest) => {
      // A voucher costs 100 points here, and only an accepted reply (code 1) takes them off: 3
      // vouchers bring 1000 down to 700.
      if (typeof buy === 'object' && (buy.body as { code: number }).code === 1)
        glory -= 100 * (req.data as { num: number }).num;
      return buy;
    });
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Centre>('pagesA/index/myhonor');
  return { ...t, page, screen: page.screen };
}

const names = (screen: Centre) => screen.pager.items.value.map((i) => i.goods_name);

describe('the exchange centre', () => {
  // The exact match on one request also holds the screen to a single load on opening: the list is
  // fetched on show, while load just reads the currency name.
  it('shows the balance and the first page of collectibles, with the currency name', async () => {
    const { screen, sent } = await openCentre();
    expect(screen.state).toMatchObject({ cname: '荣誉值', glory: 1000 });
    expect(sent('/exchange/list').map((r) => r.data)).toEqual([{ type: 1, page: 1 }]);
    expect(screen.pager.items.value[0]).toEqual({
      goods_id: '111',
      picture: '/files/goods-11.png',
      goods_name: '藏品11',
      stock_num: 5,
      price: 300,
      limit: 2,
    });
  });

  // `last_page` ends the paging here, not the number of rows: after page 2 of 2 there is nothing
  // left to ask for.
  it('asks page 2 of 2 on the first scroll to the bottom and nothing on the second', async () => {
    const { page, sent, settle } = await openCentre({ lastPage: 2 });
    page.fire('reachBottom');
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(sent('/exchange/list').map((r) => (r.data as { page: number }).page)).toEqual([1, 2]);
  });

  // The three requests are page 1, page 2 and page 1 again on the return. The refreshed page
  // replaces the list, so 藏品12 is gone until the member scrolls again.
  it('reloads page 1 once on coming back, listing no item twice', async () => {
    const { screen, app, settle, sent } = await openCentre({ lastPage: 2 });
    screen.pager.next();
    await settle();
    expect(names(screen)).toEqual(['藏品11', '藏品12']);
    await screen.openItem(screen.pager.items.value[0]!);
    expect(app.nav.top?.route).toBe('pagesA/index/exchangedetailed');
    expect(app.nav.top?.query).toMatchObject({ id: '111' });
    await app.nav.back();
    await settle();
    expect(sent('/exchange/list')).toHaveLength(3);
    expect(names(screen)).toEqual(['藏品11']);
  });

  it('empties the list and loads page 1 of the other tab', async () => {
    const { screen, sent, settle } = await openCentre();
    screen.switchTab(1);
    // Checked before settling: the old tab's items must vanish at once, not when the new reply
    // arrives, or they would stand under the wrong tab.
    expect(screen.pager.items.value).toEqual([]);
    await settle();
    expect(sent('/exchange/list').at(-1)!.data).toEqual({ type: 2, page: 1 });
    expect(names(screen)).toEqual(['藏品21']);
  });

  it('sends the member home while the exchange area is closed', async () => {
    const { app } = await openCentre({ openRepo: 20 });
    expect(app.nav.top?.route).toBe('pages/main/index');
  });
});

describe('the voucher popup', () => {
  // With 3 affordable, 0 is raised to 1, 2 is kept and 7 is cut to 3.
  it('opens with the number box at 1, bounded by what the balance buys', async () => {
    const { screen, settle } = await openCentre({ count: ok({ count: 3 }) });
    void screen.openVouchers();
    await settle();
    expect(screen.state).toMatchObject({ popup: true, count: 1, most: 3 });
    for (const [value, shown] of [
      [0, 1],
      [2, 2],
      [7, 3],
    ] as const) {
      screen.setCount(value);
      expect(screen.state.count).toBe(shown);
    }
  });

  // Being logged out raises the prompt without a toast; another refusal shows the server's
  // message. In both cases the function returns before `popup` is set.
  it.each([
    ['raises the login prompt when not logged in', fail(-500, '请先登录'), true, []],
    ['toasts another refusal', fail(-1, '系统繁忙'), false, ['系统繁忙']],
  ] as [string, FakeReply, boolean, string[]][])('%s and opens nothing', async (_, count, login, toasts) => {
    const { screen, settle, platform } = await openCentre({ count });
    void screen.openVouchers();
    await settle();
    expect(screen.state).toMatchObject({ popup: false, showLogin: login });
    expect(platform.toasts).toEqual(toasts);
  });

  // With a count of 0 the popup still opens with 1 in the box, so `confirm` has to check `most`
  // itself before leaving for the captcha page. The second half uses a new app, whose throttle has
  // not yet been started by a tap.
  it('"兑换" opens the captcha page, except when the balance buys none', async () => {
    const { screen, app, settle } = await openCentre({ count: ok({ count: 0 }) });
    void screen.openVouchers();
    await settle();
    screen.confirm();
    await settle();
    expect(app.nav.top?.route).toBe('pagesA/index/myhonor');
    const other = await openCentre();
    void other.screen.openVouchers();
    await other.settle();
    other.screen.confirm();
    await other.settle();
    expect(other.app.nav.top?.route).toBe('pages/login/test_login');
  });

  // The popup stays open during the captcha visit, and that is what lets the verification buy:
  // `exchangeVouchers` reads the number from the still open box. It then closes the popup and
  // refreshes the list, whose reply brings the 700.
  it('buys the boxed number after a passed verification, closes and shows the new balance', async () => {
    const { screen, app, settle, sent, platform, server } = await openCentre();
    void screen.openVouchers();
    await settle();
    screen.setCount(3);
    screen.confirm();
    await settle();
    // The ticket appears only after the captcha page is open and before the return, when the
    // screen's show makes the flow look for it.
    server.on('/index/sessionStrong', ok({ ticket: 't', randstr: 'r' }));
    await app.nav.back();
    await settle();
    vi.advanceTimersByTime(VERIFY_DELAY_MS);
    await settle();
    expect(sent('/sms/behaviorVerificationCode')[0]!.data).toMatchObject({ scenes_type: 'exchange' });
    expect(sent('/exchange/exchangeVolumeDrop').map((r) => r.data)).toEqual([{ num: 3 }]);
    expect(platform.toasts).toEqual(['成功兑换3张空投券']);
    expect(screen.state).toMatchObject({ popup: false, glory: 700 });
  });

  // A refusal is toasted but returns before the popup is closed and the list refreshed, so the
  // chosen number stays in place for another try.
  it('keeps the popup open and toasts a refused exchange', async () => {
    const { screen, app, settle, platform, server } = await openCentre({ buy: fail(-1, '荣誉值不足') });
    void screen.openVouchers();
    await settle();
    screen.confirm();
    await settle();
    server.on('/index/sessionStrong', ok({ ticket: 't', randstr: 'r' }));
    await app.nav.back();
    await settle();
    vi.advanceTimersByTime(VERIFY_DELAY_MS);
    await settle();
    expect(platform.toasts).toEqual(['荣誉值不足']);
    expect(screen.state).toMatchObject({ popup: true, glory: 1000 });
  });

  // The ticket is there from the start and does get verified, but the popup is closed, so
  // `exchangeVouchers` returns before sending anything. Counting the verification as well shows
  // that the flow got that far.
  it('buys nothing on a verification the popup did not ask for', async () => {
    const { sent, settle } = await openCentre({ relay: ok({ ticket: 't', randstr: 'r' }) });
    vi.advanceTimersByTime(VERIFY_DELAY_MS);
    await settle();
    expect(sent('/sms/behaviorVerificationCode')).toHaveLength(1);
    expect(sent('/exchange/exchangeVolumeDrop')).toHaveLength(0);
  });
});
