/*
 * Checks the message list on a scripted server: how a status becomes the unread dot, when the list
 * is asked for again and when the login prompt rises. `openNews` scripts the list endpoint, opens
 * the screen on top of a stubbed home page and returns a counter of requests per path. Tests that
 * need a different answer for each request pass a function that takes replies from a queue.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type news from './news';

type News = ScreenOf<typeof news>;

/**
 * `status` is `unknown` so that tests can pass texts, null or undefined in place of a number.
 */
const message = (id: number, status: unknown) => ({
  id,
  title: `消息${id}`,
  content: '您的藏品已到账',
  create_time: '2026-12-20 10:30:00',
  status,
});

async function openNews(listReply: FakeReply | (() => FakeReply)) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pagesA/index/newsdeta': () => ({}) },
  });
  // A plain reply is wrapped in a function and so answers every request alike.
  t.server.on('/member/noticeList', typeof listReply === 'function' ? listReply : () => listReply);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<News>('pagesA/index/news');
  const asked = (path: string) => t.sent(path).length;
  return { ...t, page, news: page.screen, asked };
}

describe('message list', () => {
  // Null and '' must not pass for 0, which a plain `Number()` conversion would make of them.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('status %j shows the unread dot: %s', async (status, unread) => {
    const { news } = await openNews(ok([message(1, status)]));
    expect(news.list.map((m) => m.unread)).toEqual([unread]);
  });

  it('raises the login prompt on -500 and leaves the list empty', async () => {
    const { news } = await openNews(fail(-500, '请先登录'));
    expect(news.state.showLogin).toBe(true);
    expect(news.list).toEqual([]);
    news.onLoginHidden(false);
    expect(news.state.showLogin).toBe(false);
  });

  it('asks again on every show and keeps the list when a later reply fails', async () => {
    // One reply for each of three shows: the opening and two returns from the detail. Only the
    // first is a list, so ids 1 and 2 at the end have survived a failure code and an error page.
    const replies: FakeReply[] = [ok([message(1, 0), message(2, 1)]), fail(-1, '系统繁忙'), html500];
    const { app, news, asked, platform } = await openNews(() => replies.shift() ?? NO_REPLY);
    for (let i = 0; i < 2; i++) {
      await app.nav.push('pagesA/index/newsdeta', { id: '1' });
      await app.nav.back();
    }
    expect(asked('/member/noticeList')).toBe(3);
    expect(news.list.map((m) => m.id)).toEqual(['1', '2']);
    expect(news.state.showLogin).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  it('opens the detail of a message from "查看详情>>"', async () => {
    const { app, news, settle } = await openNews(ok([message(12, 0)]));
    news.open(news.list[0]!);
    await settle();
    expect(app.nav.top!.url).toBe('/pagesA/index/newsdeta?id=12');
  });
});

describe('"一键已读"', () => {
  it.each([
    ['success', ok(null)],
    ['a failure code', fail(-1, '操作失败')],
    ['an error page', html500],
  ] as const)('reloads the list after %s', async (_name, readReply) => {
    // The second list has both messages at status 1, so two false flags show that the reloaded
    // reply replaced the first one.
    const lists: FakeReply[] = [ok([message(1, 0), message(2, 0)]), ok([message(1, 1), message(2, 1)])];
    const { news, server, asked, settle } = await openNews(() => lists.shift() ?? NO_REPLY);
    server.on('/member/readNotice', readReply);
    await news.readAll();
    await settle();
    expect(asked('/member/readNotice')).toBe(1);
    expect(asked('/member/noticeList')).toBe(2);
    expect(news.list.map((m) => m.unread)).toEqual([false, false]);
  });

  it('raises the login prompt when the reload answers -500', async () => {
    const lists: FakeReply[] = [ok([message(1, 0)]), fail(-500, '请先登录')];
    const { news, server, settle } = await openNews(() => lists.shift() ?? NO_REPLY);
    // Both calls answer -500, but the prompt comes from the list's reply, as `readAll` ignores the
    // code of its own request.
    server.on('/member/readNotice', fail(-500, '请先登录'));
    void news.readAll();
    await settle();
    expect(news.state.showLogin).toBe(true);
  });

  it('does not reload when no reply arrived', async () => {
    const { news, server, asked, settle } = await openNews(ok([message(1, 0)]));
    server.on('/member/readNotice', NO_REPLY);
    // Not awaited, because without a reply `readAll` does not get past its first request. The
    // reload behind it is never reached, and message 1 stays unread.
    void news.readAll();
    await settle();
    expect(asked('/member/noticeList')).toBe(1);
    expect(news.list.map((m) => m.unread)).toEqual([true]);
  });
});
