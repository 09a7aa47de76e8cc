/*
 * Checks the goods helpers on hand-made entries, and the home tab as a whole inside a test app
 * with a scripted server and a fake clock. The tab tests mostly go through one opener that sets
 * the replies, opens the page and runs the clock past its first timers; a test then fires page
 * events or calls the screen and reads its state, the navigation stack or the recorded requests.
 * That request list is shared and keeps growing, so tests that look at one action empty it in
 * place first. Time moves only when a test advances it, which is what makes the checks one
 * millisecond before and after a delay possible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { prepareFetch } from '@/platform/early-replies';
import { createTestApp } from '@/testing/harness';
import { apiPath } from '@/testing/requests';
import { IDLE_WAIT_MS } from '@/widgets/after-paint';
import { createFooter } from '@/widgets/footer';
import { countdownText, goodsCard, issueLabels, saleKind } from './goods';
import type home from './index';
import { homeStartRequests } from './start-requests';

type Home = ScreenOf<typeof home>;

/**
 * The server's clock in Unix seconds. The fake clock is not set to it: sale states and countdowns
 * use only the difference between the entry's two times, so the gap matters and the moment does
 * not.
 */
const NOW = 1_767_225_600;

/** A goods entry on sale since an hour, with the fields overridden. */
function entry(over: Record<string, unknown> = {}) {
  // The overrides are spread last, so an explicit undefined or null replaces the default too; that
  // is how a test makes a field missing. The last issue tag is the edition label, which the card
  // drops.
  return {
    goods_id: 7,
    goods_name: '敦煌飞天·祥云',
    goods_images: '/files/goods-7.png',
    goods_price: '39.90',
    original_number: 1000,
    issue_tag: ['国潮', '非遗', '限量'],
    writer_headimg: '/files/avatar-2.png',
    writer_name: '青岚工作室',
    product_types: '藏品',
    is_sold: 10,
    is_stop: 0,
    start_time: NOW - 3600,
    new_time: NOW,
    ...over,
  };
}

/** Goods pages by type: `pages[type]` is the list of pages, each a list of entries. */
function goodsServer(pages: Record<number, unknown[][]>, totalPages?: Record<number, unknown>) {
  // Pages count from 1, so page 1 reads index 0. An unknown type or a page past the end gives an
  // empty list rather than a failure, and the total is the number of pages given unless the test
  // overrides it.
  return (req: HttpRequest): FakeReply => {
    const type = Number(req.data.type);
    const page = Number(req.data.page);
    const list = pages[type]?.[page - 1] ?? [];
    return ok({ list, total_page: totalPages?.[type] ?? pages[type]?.length ?? 0 });
  };
}

interface Setup {
  goods?: Record<number, unknown[][]>;
  totalPages?: Record<number, unknown>;
  /**
   * Called with the requested page, counted from 1, in place of the single default activity.
   */
  activities?: (page: number) => FakeReply;
  token?: string;
  name?: string;
}

// The pages the home tab leads to, as bare pages: these tests follow the links, not those screens.
const elsewhere = Object.fromEntries(
  [
    'pages/main/market',
    'pagesA/index/search',
    'pagesA/index/gonggao',
    'pagesA/index/gonggao_detail',
    'pagesA/index/appointDetails',
    'pagesC/personal/set',
  ].map((route) => [route, () => ({})]),
);

/**
 * Opens the home tab with working replies and hands back the app's tools, the page and its screen.
 * The token and the replies are in place before the page opens because it sends its requests while
 * opening. On return 500 ms have passed, so the first version check at 200 ms and the update check
 * at 500 ms are already behind, and both count in the recorded requests.
 */
async function openHome(s: Setup = {}) {
  const t = createTestApp({ name: s.name ?? 'web', screens: elsewhere });
  if (s.token) t.platform.storage.set(StorageKey.TOKEN, s.token);
  t.server
    .on('/index/getBannerList', ok([{ thumb: '/files/banner-1.png', link_url: '/pages/main/market?type=1' }]))
    .on('/member/notice', ok([{ id: 3, title: '关于平台升级维护的公告' }]))
    .on(
      '/goods/getGoodsList',
      goodsServer(s.goods ?? { 1: [[entry()]], 2: [[entry({ product_types: '盲盒' })]] }, s.totalPages),
    )
    .on('/member/notice2', (req) =>
      s.activities
        ? s.activities(Number(req.data.page))
        : ok([
            {
              id: 11,
              front_img: '/files/banner-2.png',
              title: '新春空投活动',
              create_time: '2026-01-01 10:00:00',
            },
          ]),
    )
    .on('/setting/app/version', ok({ version: '1.1.1', note: '', download_url: '' }))
    .on('/goods/getMemberStatus', ok({ real_status: 0 }))
    .on('/index/getVision', ok({ android_vision: '1.1.1' }));
  await t.app.nav.relaunch('pages/main/index');
  // Past the first version check and update check.
  await vi.advanceTimersByTimeAsync(500);
  const page = t.app.nav.top!;
  // `sent` is a function so that it reads the request list afresh at the moment of the check.
  return { ...t, page, home: page.screen as Home, sent: () => t.platform.requests.map(apiPath) };
}

beforeEach(() => {
  // This has to come before the app is created, so that its timers and its reading of the date
  // both use the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('goods card', () => {
  // Sale state and stop state are judged apart: an entry can be both on sale and stopped, while
  // the sold-out label gives way to the stopped one. Equal times show nothing because both time
  // comparisons are strict, and unreadable values become NaN, which fails every comparison made
  // here.
  it.each([
    ['equal times', { start_time: NOW }, []],
    ['on sale after its start', {}, ['火热售卖中']],
    ['stopped while on sale after its start', { is_stop: 1 }, ['火热售卖中', '已停售']],
    ['sold out', { is_sold: 20 }, ['已售罄']],
    ['stopped and sold out', { is_stop: 1, is_sold: 20 }, ['已停售']],
    ['sold out before its start', { is_sold: 20, start_time: NOW + 60 }, ['已售罄']],
    ['starting soon', { start_time: NOW + 90 }, ['即将开售']],
    [
      'times and flags as text',
      { start_time: String(NOW + 90), new_time: String(NOW), is_sold: '10' },
      ['即将开售'],
    ],
    ['no times or flags', { start_time: null, new_time: undefined, is_sold: null, is_stop: 'x' }, []],
  ])('%s shows %j', (_case, over, labels) => {
    // Only the flags matter here, so the deadline function is a dummy.
    const card = goodsCard(entry(over), () => 0);
    const shown = [
      card.hot && '火热售卖中',
      card.stopped && '已停售',
      card.soldOut && '已售罄',
      card.soon && '即将开售',
    ].filter(Boolean);
    expect(shown).toEqual(labels);
  });

  // Only the two exact texts select a special kind. The number 2 is not read as a kind code: as
  // text it matches neither name, so it falls through to 1 like the other values.
  it.each([
    ['申购', 3],
    ['盲盒', 2],
    ['藏品', 1],
    ['', 1],
    [undefined, 1],
    [2, 1],
  ])('product_types %j opens the detail with type %i', (productTypes, type) => {
    expect(saleKind(productTypes)).toBe(type);
    expect(goodsCard(entry({ product_types: productTypes }), () => 0).kind).toBe(type);
  });

  // The last element goes first and blanks are filtered afterwards. With 典藏, 2024, null, 限量 the
  // cut leaves three, the number becomes text and the null becomes empty and drops out. Cutting
  // after filtering would give the wrong result when the last tag is blank.
  it.each([
    [['限量'], []],
    [
      ['国潮', '非遗', '限量'],
      ['国潮', '非遗'],
    ],
    [[], []],
    ['国潮', []],
    [null, []],
    [
      ['典藏', 2024, null, '限量'],
      ['典藏', '2024'],
    ],
  ])('issue_tag %j shows the labels %j', (issueTag, labels) => {
    expect(issueLabels(issueTag)).toEqual(labels);
  });

  it('shows the list picture, the price in yuan and the edition size', () => {
    const card = goodsCard(entry(), () => 0);
    expect([card.picture, card.price + ' 元', '限量' + card.edition + '份']).toEqual([
      '/files/goods-7.png-list500',
      '39.90 元',
      '限量1000份',
    ]);
    // With no picture the suffix must not be added, or the card would try to load an address made
    // of the suffix alone.
    expect(goodsCard(entry({ goods_images: null }), () => 0).picture).toBe('');
  });

  // These addresses come from server data and end up in image sources, so whatever the classifier
  // refuses must turn into an empty text, which draws no picture.
  it.each([
    ['an outside https picture', 'https://cdn.example.com/g.png', 'https://cdn.example.com/g.png-list500'],
    ['a script address', 'javascript:alert(1)', ''],
    ['another host without a scheme', '//evil.example/g.png', ''],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
  ])('passes the picture and the writer through the link classifier: %s', (_case, address, shown) => {
    const card = goodsCard(entry({ goods_images: address, writer_headimg: address }), () => 0);
    expect(card.picture).toBe(shown);
    // The writer's picture keeps its address without the list suffix; for a refused address
    // `shown` is empty, and so is the expected value.
    expect(card.writerHead).toBe(shown && address);
  });

  // Days appear from 86,400,000 ms on, so 86,399,000 is the last whole second without them.
  // 90,061,000 is one day plus 3,661,000 ms, hence 01天 followed by 01:01:01.
  it.each([
    [0, '00:00:00'],
    [3_661_000, '01:01:01'],
    [86_399_000, '23:59:59'],
    [90_061_000, '01天01:01:01'],
  ])('a countdown of %i ms reads %s', (ms, shown) => {
    expect(countdownText(ms)).toBe(shown);
  });
});

describe('home tab: loading and showing', () => {
  it('asks in order for the version, banners, goods page 1, notices and activities; blind boxes wait for their tab', async () => {
    const { sent, platform } = await openHome();
    expect(sent()).toEqual([
      '/setting/app/version',
      '/index/getBannerList',
      '/goods/getGoodsList',
      '/member/notice',
      '/member/notice2',
      // 500 ms after the first show
      '/index/getVision',
    ]);
    // The first five are the requests sent on opening; the sixth, the update check, is left out of
    // the comparison of methods and data.
    expect(platform.requests.slice(0, 5).map((r) => [r.method, r.data])).toEqual([
      ['GET', {}],
      ['POST', { type: 1 }],
      ['POST', { page: 1, type: 1 }],
      ['POST', {}],
      ['POST', { sub_type: 9, page: 1, limit: 5 }],
    ]);
    expect(platform.callsOf('hideTabBar').length).toBeGreaterThan(0);
  });

  it('fills banners, notices, goods and activities from the replies', async () => {
    const { home } = await openHome();
    expect(home.banners).toEqual([{ thumb: '/files/banner-1.png', link: '/pages/main/market?type=1' }]);
    expect(home.notices).toEqual([{ id: '3', title: '关于平台升级维护的公告' }]);
    expect(home.goods.map((c) => c.name)).toEqual(['敦煌飞天·祥云']);
    expect(home.activities).toEqual([
      { id: '11', picture: '/files/banner-2.png', title: '新春空投活动', time: '2026-01-01 10:00:00' },
    ]);
    // The server does have a blind box entry ready, so an empty list means the tab did not ask for
    // it.
    expect(home.blind).toEqual([]);
  });

  // Each of these is still an answer of some kind, so the page opens and treats unusable data as
  // empty. Getting no answer at all is a different case, tested next.
  it.each<[string, FakeReply]>([
    ['a failure code', fail(-1, '系统维护中')],
    ['an error page', html500],
    ['data of the wrong shape', ok('oops')],
    ['lists of junk', ok({ list: [null, 3, 'x'], total_page: 'many' })],
  ])('with %s everywhere shows empty lists and no toast', async (_case, reply) => {
    const t = createTestApp();
    t.server.fallback = () => reply;
    await t.app.nav.relaunch('pages/main/index');
    await t.settle();
    // Long enough for the version check at 200 ms and the update check at 500 ms to run, so a
    // toast from either would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    const home = t.app.nav.top!.screen as Home;
    expect([home.banners, home.notices, home.goods, home.activities]).toEqual([[], [], [], []]);
    expect(t.platform.toasts).toEqual([]);
  });

  it('with no reply everywhere shows its failure frame instead of empty lists, and no toast', async () => {
    const t = createTestApp();
    t.server.fallback = () => NO_REPLY;
    await t.app.nav.relaunch('pages/main/index');
    await t.settle();
    await vi.advanceTimersByTimeAsync(1000);
    const top = t.app.nav.top!;
    // The route stays on the stack but has no screen object, so code reading `screen` has to allow
    // for null here.
    expect([top.route, top.loadFailed.value, top.screen]).toEqual(['pages/main/index', true, null]);
    expect(t.platform.toasts).toEqual([]);
  });

  // Pushing another page keeps the home tab on the stack with its state, so coming back is a later
  // show of the same load, and the closed notice must not return.
  it('opens the risk notice once per load: closing it keeps it closed on later shows', async () => {
    const { home, app, settle } = await openHome();
    expect(home.state.riskShown).toBe(true);
    home.closeRisk();
    await app.nav.push('pagesC/personal/set');
    await app.nav.back();
    await settle();
    expect(home.state.riskShown).toBe(false);
  });

  it('with a token, shows the real-name banner with the status from /goods/getMemberStatus', async () => {
    const { home, sent } = await openHome({ token: 'k'.repeat(64) });
    // Status 0 is a real answer and must not be mistaken for a missing one; without an answer the
    // card stays at its starting value, 2.
    expect(home.state).toMatchObject({ hasToken: true, card: 0 });
    expect(sent()).toContain('/goods/getMemberStatus');
  });

  it('without a token asks for no status and keeps the banner hidden', async () => {
    const { home, sent } = await openHome();
    expect(home.state).toMatchObject({ hasToken: false, card: 2 });
    expect(sent()).not.toContain('/goods/getMemberStatus');
  });

  it('hides the banner again on a show after the token was dropped', async () => {
    const { home, app, platform, settle } = await openHome({ token: 'k'.repeat(64) });
    // The token disappears without the home tab being told, so the tab has to look at storage
    // again when it is next shown.
    platform.removeStorage(StorageKey.TOKEN);
    await app.nav.push('pagesC/personal/set');
    await app.nav.back();
    await settle();
    expect(home.state.hasToken).toBe(false);
  });

  // Both bad replies are tried on one page: a success with a null status, then a failure code.
  // Number(null) is 0, a valid status, so a careless conversion would move the card from 2 to 0.
  it('keeps the card when the status reply fails or has no status', async () => {
    const t = await openHome();
    t.platform.storage.set(StorageKey.TOKEN, 'k'.repeat(64));
    t.server.on('/goods/getMemberStatus', ok({ real_status: null }));
    t.page.fire('show');
    await t.settle();
    t.server.on('/goods/getMemberStatus', fail(-500, '请先登录'));
    t.page.fire('show');
    await t.settle();
    expect(t.home.state.card).toBe(2);
  });
});

describe('home tab: update checks', () => {
  // Stopping at 199 ms and then adding one pins the delay: the reply is there long before, yet
  // nothing is shown until the check runs.
  it('hands the version record to the checker 200 ms after asking, and toasts a newer version', async () => {
    const t = createTestApp();
    // Everything else replies, so the page stays up and its timers run.
    t.server.fallback = () => ok(null);
    t.server.on('/setting/app/version', ok({ version: '1.2.0' }));
    await t.app.nav.relaunch('pages/main/index');
    await t.settle();
    await vi.advanceTimersByTimeAsync(199);
    expect(t.platform.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.toasts).toEqual(['发现新版本 1.2.0']);
  });

  it('a version reply later than 200 ms is not used', async () => {
    const t = createTestApp();
    // Everything else replies, so the page stays up and its timers run.
    t.server.fallback = () => ok(null);
    // Holding the reply lets the check at 200 ms pass with nothing to compare. The version sent
    // afterwards is far higher, so using it late would give a visible toast.
    const held = t.server.hold('/setting/app/version');
    await t.app.nav.relaunch('pages/main/index');
    await vi.advanceTimersByTimeAsync(200);
    held.reply(ok({ version: '9.0.0' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.toasts).toEqual([]);
  });

  it('starts the update widget 500 ms after every show, quietly', async () => {
    const t = await openHome({ name: 'android' });
    // Left on as if an earlier check had been a loud one; the show has to reset it at once, not
    // when the delayed check starts.
    t.home.updater.inputs.typeShow = true;
    const visions = () => t.sent().filter((p) => p === '/index/getVision').length;
    // Opening the page already made an update check, which would otherwise be counted with the one
    // this show starts.
    t.platform.requests.length = 0;
    t.page.fire('show');
    expect(t.home.updater.inputs.typeShow).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(visions()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(visions()).toBe(1);
    expect(t.platform.toasts).toEqual([]);
  });

  it('a newer android version raises the update popup, closed without quitting', async () => {
    const t = await openHome({ name: 'android' });
    t.server.on('/index/getVision', ok({ android_vision: '1.2', android_down_link: 'https://d.test/q.apk' }));
    t.page.fire('show');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.home.updater.state.show).toBe(true);
    t.home.updater.closeUpdate();
    expect(t.home.updater.state.show).toBe(false);
    // Closing the popup must leave the app running, so no exit call may be recorded.
    expect(t.platform.callsOf('exitApp')).toEqual([]);
  });
});

describe('home tab: tabs and paging', () => {
  // One entry per page with the page number as its id, so a list of ids 1 and 2 proves that pages
  // 1 and 2 were loaded once each and in order.
  const pages = (n: number, product = '藏品') =>
    Array.from({ length: n }, (_, p) => [entry({ goods_id: p + 1, product_types: product })]);

  it.each([
    [0, 1],
    [1, 2],
  ])('tab %i with 2 pages asks for page 2 once over two scrolls', async (tab, type) => {
    const t = await openHome({ goods: { 1: pages(2), 2: pages(2, '盲盒') } });
    // Tab 0 is current at the start and choosing the current tab does nothing, so it is reached by
    // way of tab 2. For tab 1 the first call makes the switch and the second has no effect.
    t.home.chooseTab(tab === 0 ? 2 : tab);
    t.home.chooseTab(tab);
    await t.settle();
    t.platform.requests.length = 0;
    t.page.fire('reachBottom');
    await t.settle();
    t.page.fire('reachBottom');
    await t.settle();
    // The second scroll sends nothing because page 2 of 2 is already loaded.
    expect(t.platform.requests.map((r) => r.data)).toEqual([{ page: 2, type }]);
    expect((tab === 0 ? t.home.goods : t.home.blind).map((c) => c.id)).toEqual(['1', '2']);
  });

  // The activities reply is a bare list with no page total, so an empty page is not taken as the
  // end: three scrolls ask for pages 2, 3 and 4.
  it('activities ask for the next page on every scroll, even after an empty page', async () => {
    const t = await openHome({
      activities: (p) => ok(p === 1 ? [{ id: 1, title: '活动一' }] : []),
    });
    t.home.chooseTab(2);
    await t.settle();
    t.platform.requests.length = 0;
    for (let i = 0; i < 3; i++) {
      t.page.fire('reachBottom');
      await t.settle();
    }
    expect(t.platform.requests.map((r) => r.data.page)).toEqual([2, 3, 4]);
    expect(t.home.activities.map((a) => a.title)).toEqual(['活动一']);
  });

  it.each([
    ['a failure code', fail(-1, '系统繁忙')],
    ['no reply', NO_REPLY],
  ] as const)('asks again on the next scroll for a goods page that met %s', async (_name, bad) => {
    // Page 1 loads normally here; the failing handler is installed afterwards, so the first
    // failure falls on page 2.
    const t = await openHome({ goods: { 1: pages(3) } });
    const good = goodsServer({ 1: pages(3) });
    let failing = true;
    t.server.on('/goods/getGoodsList', (req) => (failing ? bad : good(req)));
    t.platform.requests.length = 0;
    t.page.fire('reachBottom');
    await t.settle();
    expect(t.home.lists.goods.failed.value).toBe(true);
    failing = false;
    t.page.fire('reachBottom');
    await t.settle();
    // Page 2 is asked for twice: a failed page must not move the counter on, or its entries would
    // be skipped for good. The ids then show it was added once.
    expect(t.platform.requests.map((r) => r.data.page)).toEqual([2, 2]);
    expect(t.home.goods.map((c) => c.id)).toEqual(['1', '2']);
  });

  it('choosing a tab restarts its list; choosing the current tab does nothing', async () => {
    const t = await openHome();
    t.platform.requests.length = 0;
    // Tab 0 is already current, so this call adds no request to the single one expected below.
    t.home.chooseTab(0);
    t.home.chooseTab(1);
    await t.settle();
    t.home.chooseTab(1);
    await t.settle();
    expect(t.platform.requests.map((r) => [apiPath(r), r.data])).toEqual([
      ['/goods/getGoodsList', { page: 1, type: 2 }],
    ]);
    expect(t.home.state.current).toBe(1);
    expect(t.home.blind.map((c) => [c.id, c.kind])).toEqual([['7', 2]]);
  });

  // The second goods page is loaded first, so that the list shrinking from two entries to one
  // shows a real restart and not an unchanged list.
  it('pulling down on tab 2 shows tab 0 with a fresh first page and keeps the activities', async () => {
    const t = await openHome({ goods: { 1: pages(3) } });
    t.page.fire('reachBottom');
    await t.settle();
    t.home.chooseTab(2);
    await t.settle();
    expect(t.home.goods.map((c) => c.id)).toEqual(['1', '2']);
    const activities = t.home.activities;
    t.platform.requests.length = 0;

    t.app.nav.pullDown(t.page);
    await vi.advanceTimersByTimeAsync(999);
    // The reload waits a full second after the pull; until then nothing is sent and the refresh
    // mark stays on.
    expect(t.platform.requests).toEqual([]);
    expect(t.page.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();

    expect(t.sent()).toEqual(['/index/getBannerList', '/goods/getGoodsList', '/member/notice']);
    expect(t.platform.requests[1]!.data).toEqual({ page: 1, type: 1 });
    expect(t.home.state.current).toBe(0);
    expect(t.home.goods.map((c) => c.id)).toEqual(['1']);
    // Compared by identity: the refresh must leave the very same array in place, not load an equal
    // one.
    expect(t.home.activities).toBe(activities);
    expect(t.page.refreshing.value).toBe(false);
  });

  // The check is made on the page that was pulled, which is no longer the top one. Ending the
  // refresh on whatever page is on top would leave this one refreshing for good.
  it('ends its own pull-down even when another page came on top during the wait', async () => {
    const t = await openHome();
    t.app.nav.pullDown(t.page);
    t.server.fallback = () => NO_REPLY;
    await t.app.nav.push('pagesC/personal/set');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.page.refreshing.value).toBe(false);
  });
});

describe('home tab: countdowns', () => {
  it('counts down from the server times on one clock for all cards', async () => {
    const t = await openHome({
      goods: {
        1: [
          [entry({ goods_id: 1, start_time: NOW + 90 }), entry({ goods_id: 2, start_time: NOW + 3 * 86400 })],
        ],
      },
    });
    const [a, b] = t.home.goods;
    const left = () => [a, b].map((c) => t.home.ticker.remaining(c!.deadline));
    // Both countdowns come on screen half a second after the reply (the wait in openHome).
    const seen = [t.home.ticker.watch(), t.home.ticker.watch()];
    // 90 s and three days, each less the 500 ms that passed while opening: 90,000 − 500 = 89,500
    // and 259,200,000 − 500 = 259,199,500.
    expect(left()).toEqual([89_500, 259_199_500]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(left()).toEqual([86_500, 259_196_500]);
    // Two watchers share one timer. The opening timers have already run out, so the one counted is
    // the ticker's.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(100_000);
    // 86,500 ms were left and 100,000 pass, so the time left stops at 0 instead of going negative.
    // The card's `soon` flag stays set because it comes from the reply, not from the clock.
    expect(left()[0]).toBe(0);
    expect(t.home.goods[0]!.soon).toBe(true);
    seen.forEach((release) => release());
  });

  it('ticks only while a countdown is on screen, and reads true time whenever one comes back', async () => {
    const t = await openHome({ goods: { 1: [[entry({ goods_id: 1, start_time: NOW + 600 })]] } });
    const card = t.home.goods[0]!;
    const { ticker } = t.home;
    expect(vi.getTimerCount()).toBe(0);
    const release = ticker.watch();
    const again = ticker.watch();
    expect(vi.getTimerCount()).toBe(1);
    release();
    // Releasing twice must count once; otherwise the first card leaving the screen could stop the
    // clock for the second, which is still watching.
    release();
    expect(vi.getTimerCount()).toBe(1);
    again();
    expect(vi.getTimerCount()).toBe(0);
    // Off screen for a minute: the clock stood, yet every reading is the true time left.
    const before = ticker.remaining(card.deadline);
    await vi.advanceTimersByTimeAsync(60_000);
    // With nobody watching, `now` stands still, while `remaining` still reads the true time and is
    // exactly 60,000 ms lower.
    expect(ticker.now.value).toBeLessThan(Date.now() - 59_000);
    expect(ticker.remaining(card.deadline)).toBe(before - 60_000);
    ticker.watch();
    // Watching brings `now` up to date at once, without waiting for the next tick.
    expect(ticker.now.value).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticker.remaining(card.deadline)).toBe(before - 62_000);
    t.page.close();
    // The last watcher was not released, so closing the page has to stop the timer itself.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('home tab: navigation', () => {
  // A tab route replaces the stack, another known route is pushed on top, a web address opens in
  // the in-app browser, and the rest do nothing. The look-alike scheme hides a tab character,
  // which browsers drop when reading an address, so comparing only the raw text with `javascript:`
  // would miss it.
  it.each([
    ['a tab route with "?type=1"', '/pages/main/market?type=1', ['pages/main/market'], []],
    ['a page route', '/pagesA/index/search?from=banner', ['pages/main/index', 'pagesA/index/search'], []],
    [
      'an http address',
      'https://activity.quorvel.test/spring?a=1',
      ['pages/main/index'],
      ['https://activity.quorvel.test/spring?a=1'],
    ],
    ['a javascript: link', 'javascript:alert(1)', ['pages/main/index'], []],
    ['a data: link', 'data:text/html,<b>x</b>', ['pages/main/index'], []],
    ['a look-alike scheme', 'java\tscript:alert(1)', ['pages/main/index'], []],
    ['an unknown route', '/pages/nowhere', ['pages/main/index'], []],
    ['an empty link', '', ['pages/main/index'], []],
  ])('a banner with %s leads to %j, web windows %j', async (_case, link, stack, windows) => {
    const t = await openHome();
    t.home.openBanner({ thumb: '', link });
    await t.settle();
    expect(t.app.nav.stack.map((p) => p.route)).toEqual(stack);
    expect(t.platform.callsOf('openInAppBrowser')).toEqual(windows.map((w) => [w]));
  });

  it('a banner route keeps its query', async () => {
    const t = await openHome();
    t.home.openBanner({ thumb: '', link: '/pagesA/index/search?from=banner' });
    await t.settle();
    expect(t.app.nav.top!.url).toBe('/pagesA/index/search?from=banner');
  });

  // These compare the whole address, so the id and, for goods, the sale kind must both reach the
  // detail page.
  it.each([
    ['a goods card', (h: Home) => h.openGoods(h.goods[0]!), '/pagesA/index/appointDetails?id=7&type=1'],
    ['a ticker title', (h: Home) => h.openNotice(h.notices[0]!.id), '/pagesA/index/gonggao_detail?id=3'],
    ['an activity', (h: Home) => h.openNotice(h.activities[0]!.id), '/pagesA/index/gonggao_detail?id=11'],
    ['the ticker arrow', (h: Home) => h.openNoticeList(), '/pagesA/index/gonggao'],
  ])('%s opens %s', async (_case, tap, url) => {
    const t = await openHome();
    tap(t.home);
    await t.settle();
    expect(t.app.nav.top!.url).toBe(url);
  });
});

// Keeps the list of requests sent ahead in step with what the tab really sends: adding, dropping
// or changing an opening request on one side only makes this fail.
describe('home tab: the requests the page sends ahead as it opens', () => {
  it.each([
    ['without a token', undefined],
    ['with a token', 'tok-1'],
  ])('are exactly the ones the tab sends as it opens, %s', async (_, token) => {
    const t = await openHome({ token });
    // The tab bar asks for its switches itself, once the page is idle: not sent ahead.
    createFooter(t.app, 0);
    // The update check goes around the request layer, half a second later: not sent ahead.
    const sent = t.platform.requests.filter((r) => !r.url.endsWith('/index/getVision'));
    // Sorting leaves the order out of the comparison, but repeats stay in, so a request sent twice
    // on one side only is noticed too.
    const keys = (requests: HttpRequest[]) => requests.map((r) => prepareFetch(r).key).sort();
    const ahead = homeStartRequests(Boolean(token)).map(([path, data, method]) => ({
      url: t.app.config.url + path,
      method,
      headers: { token: token ?? '' },
      data,
    }));
    expect(keys(ahead)).toEqual(keys(sent));
    // Only after the idle wait does the tab bar send its own request, exactly once, which is why
    // it has no place in the list above.
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_MS);
    expect(t.sent().filter((path) => path === '/index/getFooterShow')).toHaveLength(1);
  });
});
