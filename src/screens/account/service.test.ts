/*
 * Checks the help screen and the article page it opens, against a fake server holding three
 * categories with one article apiece. The first tests tap categories and compare the highlight in
 * state.current with the titles on show, since the two may differ while a reply is pending or
 * after a failure. The last tests open the article page directly with an id in its query. Fake
 * timers run throughout, and replies are let through by awaiting or by settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok } from '@/platform/fake';
import type kefudetail from './kefudetail';
import type service from './service';
import { openAccountScreen } from './testing';

type Service = ScreenOf<typeof service>;

const CATEGORIES = {
  data: [
    { id: 1, title: '新手指南' },
    { id: 2, title: '藏品相关' },
    { id: 3, title: '账户安全' },
  ],
  list: [{ id: 11, title: '如何注册并登录？' }],
};
/**
 * Keyed by the id as text, and each list has its own title, so the titles on show tell which
 * category's reply filled them.
 */
const ARTICLES: Record<string, { id: number; title: string }[]> = {
  '1': [{ id: 11, title: '如何注册并登录？' }],
  '2': [{ id: 21, title: '藏品购买后在哪里查看？' }],
  '3': [{ id: 31, title: '谨防诈骗提醒' }],
};

const open = () =>
  openAccountScreen<Service>({
    route: 'pagesC/personal/service',
    replies: {
      '/member/getCategoryList': ok(CATEGORIES),
      '/member/getCategoryData': (req) => ok(ARTICLES[String(req.data.id)] ?? []),
    },
  });

const titles = (screen: Service) => screen.items.map((i) => i.title);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('customer service', () => {
  it('lists the categories with the first highlighted and its articles', async () => {
    const { screen } = await open();
    expect(screen.categories.map((c) => c.title)).toEqual(['新手指南', '藏品相关', '账户安全']);
    expect(screen.state.current).toBe(0);
    expect(titles(screen)).toEqual(['如何注册并登录？']);
  });

  it('a tap highlights at once and replaces the list when its reply comes; the same category asks again', async () => {
    const { screen, sent, settle } = await open();
    // Not awaited yet, so the next check sees the highlight before the reply has come.
    const asked = screen.chooseCategory(1);
    expect(screen.state.current).toBe(1);
    await asked;
    expect(titles(screen)).toEqual(['藏品购买后在哪里查看？']);
    await screen.chooseCategory(1);
    await settle();
    // The fixture's id 2 arrives as '2' because the screen turns ids into text. Opening adds no
    // entry: the first articles came with getCategoryList.
    expect(sent('/member/getCategoryData')).toEqual([{ id: '2' }, { id: '2' }]);
  });

  it('a failed category stays highlighted over the previous list', async () => {
    const { screen, server } = await open();
    // Takes the place of the reply set at opening, so the failure meets a list that is already
    // filled.
    server.on('/member/getCategoryData', fail(-1, '服务器繁忙'));
    await screen.chooseCategory(2);
    expect(screen.state.current).toBe(2);
    expect(titles(screen)).toEqual(['如何注册并登录？']);
  });

  it('of two quick taps, only the category still highlighted fills the list', async () => {
    const { screen, server, settle } = await open();
    // Holds the next request, the one for category id 2; the one after it is answered as usual.
    const slow = server.hold('/member/getCategoryData');
    void screen.chooseCategory(1);
    void screen.chooseCategory(2);
    await settle();
    expect(titles(screen)).toEqual(['谨防诈骗提醒']);
    // Loading took number 1 and the taps 2 and 3, so this reply belongs to number 2 and no longer
    // matches the counter.
    slow.reply(ok(ARTICLES['2']));
    await settle();
    expect(screen.state.current).toBe(2);
    expect(titles(screen)).toEqual(['谨防诈骗提醒']);
  });

  it('opens an article, goes back to the 我的 tab, and opens the chat link', async () => {
    const { screen, app, platform, settle } = await open();
    screen.openArticle('31');
    await settle();
    expect(app.nav.top!.route).toBe('pagesC/personal/kefudetail');
    expect(app.nav.top!.query).toEqual({ id: '31' });
    await app.nav.back();
    screen.callStaff();
    expect(platform.callsOf('openInAppBrowser')).toEqual([[app.settings.serviceChatUrl]]);
    screen.back();
    await settle();
    expect(app.nav.top!.route).toBe('pages/main/personal1');
  });
});

describe('help article', () => {
  it('shows the title and content of the article asked for', async () => {
    const { screen, sent } = await openAccountScreen<ScreenOf<typeof kefudetail>>(
      {
        route: 'pagesC/personal/kefudetail',
        replies: { '/member/getNewsInfo': ok({ title: '谨防诈骗提醒', content: '<p>不会索要验证码</p>' }) },
      },
      { id: '31' },
    );
    expect(sent('/member/getNewsInfo')).toEqual([{ id: '31' }]);
    expect(screen.state).toEqual({ title: '谨防诈骗提醒', content: '<p>不会索要验证码</p>' });
  });

  it('stays empty, without a message, when the article is refused', async () => {
    const { screen, platform } = await openAccountScreen<ScreenOf<typeof kefudetail>>(
      { route: 'pagesC/personal/kefudetail', replies: { '/member/getNewsInfo': fail(-1, '文章不存在') } },
      { id: '999' },
    );
    expect(screen.state).toEqual({ title: '', content: '' });
    expect(platform.toasts).toEqual([]);
  });
});
