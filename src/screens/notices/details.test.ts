/*
 * Runs the detail screens, the period review and the announcement list against a scripted server.
 * `openScreen` scripts one endpoint, starts the app on the home page and opens the address; the
 * tests then compare the recorded requests with the screen's state or list. The three screens with
 * a single record share one table, so each row goes through the same checks for a good reply, a
 * failed one and one of wrong types.
 */
import { describe, expect, it } from 'vitest';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';

/**
 * Detail screens expose `state`, the announcement list exposes `list` and `open`. All are optional
 * here, so a test asserts the one it needs with `!`.
 */
interface Opened {
  state?: Record<string, unknown>;
  list?: { id: string; title: string; create_time: string }[];
  open?: (item: unknown) => void;
}

/** `stubbed` routes open without their own screen, at once. */
async function openScreen(url: string, path: string, reply: FakeReply, stubbed: string[] = []) {
  const screens = Object.fromEntries(['pages/main/index', ...stubbed].map((route) => [route, () => ({})]));
  const t = createTestApp({ screens });
  // The reply has to be scripted before the page opens, since the screens send their request while
  // opening.
  t.server.on(path, reply);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.openUrl<Opened>(url);
  // A function rather than a stored array, so that requests sent after opening are included when a
  // test calls it.
  const sent = () => t.sent(path).map((r) => r.data);
  return { ...t, page, screen: page.screen, sent };
}

const DETAIL = { title: '关于平台升级的公告', create_time: '2026-12-20 10:30:00', content: '<p>正文</p>' };
const PERIOD = { image: '/files/goods-3.png', content: '<h3>第三期</h3>' };

// Each screen: its address, the call it makes with the parameters it sends, a good reply and the state it shows.
const screens = [
  {
    name: 'announcement detail',
    url: '/pagesA/index/gonggao_detail?id=12',
    path: '/member/noticeInfo',
    params: { id: '12' },
    reply: DETAIL,
    shown: DETAIL,
    empty: { title: '', create_time: '', content: '' },
  },
  {
    name: 'message detail',
    url: '/pagesA/index/newsdeta?id=100003',
    path: '/member/noticeInfo',
    params: { id: '100003' },
    reply: { ...DETAIL, content: '您的藏品 <b>已到账</b>' },
    shown: { content: '您的藏品 <b>已到账</b>' },
    empty: { content: '' },
  },
  {
    name: 'period review',
    url: '/pagesA/index/review?id=3',
    path: '/goods/getPeriodDetail',
    params: { period_id: '3' },
    reply: PERIOD,
    shown: PERIOD,
    empty: { image: '', content: '' },
  },
];

describe.each(screens)('$name', ({ url, path, params, reply, shown, empty }) => {
  it('asks with the query and shows the reply', async () => {
    const { screen, sent } = await openScreen(url, path, ok(reply));
    expect(sent()).toEqual([params]);
    // The whole state is compared. The message detail also receives a title and a time, and would
    // fail here if it kept them.
    expect(screen.state).toEqual(shown);
  });

  // Covers two replies with a failure code, one that is an error page and one that never comes.
  // None of them may change the state or raise a toast.
  it.each([
    ['a failure code', fail(-1, '公告不存在')],
    ['not logged in', fail(-500, '请先登录')],
    ['an error page', html500],
    ['no reply', NO_REPLY],
  ] as const)('stays empty and silent on %s', async (_name, bad) => {
    const { screen, platform } = await openScreen(url, path, bad);
    expect(screen.state).toEqual(empty);
    expect(platform.toasts).toEqual([]);
  });

  it('reads a reply of wrong types as empty texts', async () => {
    // One reply serves all three screens, and each reads only its own fields. The number 5 becomes
    // the text '5', while null, the object and the array become ''.
    const { screen } = await openScreen(
      url,
      path,
      ok({ title: null, create_time: { t: 1 }, content: 5, image: [] }),
    );
    for (const [key, value] of Object.entries(screen.state!))
      expect(value, key).toBe(key === 'content' ? '5' : '');
  });
});

describe('asking again on return', () => {
  it.each([
    ['the period review asks on every show', '/pagesA/index/review?id=3', '/goods/getPeriodDetail', 2],
    ['the announcement detail asks once', '/pagesA/index/gonggao_detail?id=3', '/member/noticeInfo', 1],
  ])('%s', async (_name, url, path, times) => {
    // Two requests mean one for the first show and one for the return; a screen that asks on load
    // stays at one. The list pushed in between calls another path, so it does not add to the
    // count.
    const { app, sent } = await openScreen(url, path, ok({}));
    await app.nav.push('pagesA/index/gonggao');
    await app.nav.back();
    expect(sent()).toHaveLength(times);
  });
});

describe('announcement list', () => {
  // One id is a number and the other contains `&`, which has to be encoded as `%26` or it would
  // split the query of the detail's address.
  const notices = [
    { id: 3, title: '关于寄售市场开放时间调整的公告', create_time: '2026-12-20 10:30:00' },
    { id: 'x&y', title: '上新预告', create_time: '2026-12-19 09:00:00' },
  ];

  it('asks without parameters and lists title and time', async () => {
    const { screen, sent } = await openScreen('/pagesA/index/gonggao', '/member/notice', ok(notices));
    expect(sent()).toEqual([{}]);
    expect(screen.list!.map(({ title, create_time }) => [title, create_time])).toEqual(
      notices.map(({ title, create_time }) => [title, create_time]),
    );
  });

  it.each([
    [0, '/pagesA/index/gonggao_detail?id=3'],
    [1, '/pagesA/index/gonggao_detail?id=x%26y'],
  ])('opens entry %i at %s', async (index, target) => {
    // The detail route is stubbed because only the address it is opened with matters here.
    const { screen, app, settle } = await openScreen('/pagesA/index/gonggao', '/member/notice', ok(notices), [
      'pagesA/index/gonggao_detail',
    ]);
    screen.open!(screen.list![index]);
    await settle();
    expect(app.nav.top!.url).toBe(target);
  });

  // The rows must be the reply's data itself: a list nested in a record is not searched for and
  // gives no entries.
  it.each([
    ['a failure code', fail(-1, '系统繁忙')],
    ['a record instead of a list', ok({ list: notices })],
    ['an error page', html500],
  ] as const)('stays empty on %s', async (_name, bad) => {
    const { screen } = await openScreen('/pagesA/index/gonggao', '/member/notice', bad);
    expect(screen.list).toEqual([]);
  });
});
