/*
 * Checks the notice tab: which category, page and key each request carries, how replies change the
 * list, and when the load-more line shows loading or failure. `openNotice` computes each reply
 * from the request's data, so a test can let it depend on the page or category. The tests drive
 * the screen and its pager, let the app settle, then compare requests and ids. Where the time of
 * arrival matters, `server.hold` keeps a reply back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type notice from './notice';
import { NO_REPLY_TIP } from '@/core/page-requests';

type Notice = ScreenOf<typeof notice>;

/** n announcements whose ids start at `from`. */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `公告${from + i}`,
    create_time: '2026-12-20 10:30:00',
    front_img: `/files/banner-${from + i}.png`,
  }));

/** The notice tab on a scripted server; `answer` decides each /member/notice2 reply. */
async function openNotice(answer: (data: Record<string, unknown>) => FakeReply = () => ok(entries(5))) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pagesA/index/gonggao_detail': () => ({}) },
  });
  t.server.on('/member/notice2', (req) => answer(req.data));
  const page = await t.open<Notice>('pages/main/notice');
  const sent = () => t.sent('/member/notice2').map((r) => r.data);
  // The ids are texts here although `entries` sends numbers, because the screen converts them
  // while reading.
  const ids = () => page.screen.list.map((item) => item.id);
  return { ...t, page, notice: page.screen, sent, ids };
}

describe('notice tab requests', () => {
  it('asks for page 1 of 5 with the empty key and no sub_type when loaded', async () => {
    const { sent, ids } = await openNotice();
    expect(sent()).toEqual([{ page: 1, limit: 5, key: '' }]);
    expect(ids()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('sends sub_type 0 when "全部" is chosen after another category', async () => {
    const { notice, sent, settle } = await openNotice();
    notice.select(3);
    await settle();
    notice.select(0);
    await settle();
    // `slice(1)` leaves out the opening request, which names no category. Once a category has been
    // chosen, "全部" is sent as an explicit 0.
    expect(sent().slice(1)).toEqual([
      { sub_type: 3, page: 1, limit: 5, key: '' },
      { sub_type: 0, page: 1, limit: 5, key: '' },
    ]);
    expect(notice.state.current).toBe(0);
  });

  it('searches the "新闻" tab with sub_type 7 and the typed key', async () => {
    const { notice, sent, settle } = await openNotice();
    notice.select(7);
    await settle();
    notice.setKey('数字藏品');
    notice.search();
    await settle();
    expect(sent().at(-1)).toEqual({ sub_type: 7, page: 1, limit: 5, key: '数字藏品' });
  });

  it('sends the typed key with a newly chosen category', async () => {
    const { notice, sent, settle } = await openNotice();
    notice.setKey('合成');
    // No call to `search` is needed: choosing a category also applies the key typed so far.
    notice.select(2);
    await settle();
    expect(sent().at(-1)).toEqual({ sub_type: 2, page: 1, limit: 5, key: '合成' });
  });

  it.each([
    ['the current category', 0],
    ['an index past the strip', 8],
    ['a negative index', -1],
    ['a fraction', 1.5],
  ])('asks nothing for %s', async (_name, index) => {
    // Position 7 is still a valid choice, so 8 is the first one past the end. The single request
    // counted below is the one from opening the tab.
    const { notice, sent, settle } = await openNotice();
    notice.select(index);
    await settle();
    expect(sent()).toHaveLength(1);
    expect(notice.state.current).toBe(0);
  });

  it('keeps its list when the tab is shown again', async () => {
    const { app, sent, ids } = await openNotice();
    await app.nav.switchTab('pages/main/index');
    await app.nav.switchTab('pages/main/notice');
    expect(sent()).toHaveLength(1);
    expect(ids()).toHaveLength(5);
  });

  it('opens the detail of a tapped announcement', async () => {
    const { app, notice, settle } = await openNotice();
    notice.open(notice.list[1]!);
    await settle();
    expect(app.nav.top!.url).toBe('/pagesA/index/gonggao_detail?id=2');
  });
});

describe('notice tab pages', () => {
  it('appends later pages, and a new category or search starts over from page 1', async () => {
    // Page 2 starts at (2 - 1) * 5 + 1 = 6, so two pages give the ids 1 to 10 without overlap.
    const { notice, ids, settle } = await openNotice((data) =>
      ok(entries(5, (Number(data.page) - 1) * 5 + 1)),
    );
    void notice.pager.next();
    await settle();
    expect(ids()).toHaveLength(10);
    expect(notice.pageNumber).toBe(2);
    notice.select(4);
    // Checked before the app settles: the old rows must go at once, not when the new category's
    // reply arrives.
    expect(ids()).toEqual([]);
    await settle();
    expect(ids()).toEqual(['1', '2', '3', '4', '5']);
    expect(notice.pageNumber).toBe(1);
  });

  it('keeps the list on an empty page, and the next scroll asks for the page after', async () => {
    const { notice, sent, ids, settle } = await openNotice((data) => ok(data.page === 1 ? entries(5) : []));
    void notice.pager.next();
    await settle();
    expect(ids()).toEqual(['1', '2', '3', '4', '5']);
    void notice.pager.next();
    await settle();
    // The empty page 2 counts as received, so the next scroll moves on to page 3 instead of
    // repeating it.
    expect(sent().map((d) => d.page)).toEqual([1, 2, 3]);
    expect(ids()).toHaveLength(5);
  });

  // Only a page that got no reply at all is told, once, in a toast; the list stays.
  it.each([
    ['a failure code', fail(-1, '系统繁忙'), []],
    ['not logged in', fail(-500, '请先登录'), []],
    ['an error page', html500, []],
    ['a list inside a record', ok({ list: entries(5, 6) }), []],
    ['no reply at all', NO_REPLY, [NO_REPLY_TIP]],
  ] as const)('changes nothing on %s', async (_name, reply, toasts) => {
    // Only later pages get the bad reply, since a first list must be on screen to show that it
    // stays.
    const { notice, ids, platform, settle } = await openNotice((data) =>
      data.page === 1 ? ok(entries(5)) : reply,
    );
    void notice.pager.next();
    await settle();
    expect(ids()).toEqual(['1', '2', '3', '4', '5']);
    // The number is already 2 although nothing of page 2 was added to the list.
    expect(notice.pageNumber).toBe(2);
    expect(platform.toasts).toEqual(toasts);
  });

  it('reads malformed entries without failing', async () => {
    // Null and 'x' are not records and are dropped, so four entries leave two. An object as id
    // does not drop its entry but reads as an empty text.
    const { ids, notice } = await openNotice(() =>
      ok([null, 'x', { id: '7', title: 3, create_time: null }, { id: { n: 1 }, front_img: ['a'] }]),
    );
    expect(ids()).toEqual(['7', '']);
    expect(notice.list[0]).toEqual({ id: '7', title: '3', create_time: '', front_img: '' });
  });

  it('asks later pages with the category and key of the list shown, not a key typed since', async () => {
    const { notice, sent, settle } = await openNotice();
    notice.select(5);
    await settle();
    // This key is typed but never searched. Page 2 must still ask with the empty key that page 1
    // was listed by, or the list would mix two searches.
    notice.setKey('未搜索');
    void notice.pager.next();
    await settle();
    expect(sent().at(-1)).toEqual({ sub_type: 5, page: 2, limit: 5, key: '' });
  });

  it('drops a reply for a category left before it arrived', async () => {
    // Ids start at the category times 100, so category 1 gives 100 and 101, category 2 gives 200
    // and 201, and the list shows whose reply it holds.
    const { notice, server, ids, settle } = await openNotice((data) =>
      ok(entries(2, Number(data.sub_type ?? 0) * 100)),
    );
    // Holds back the reply for category 1, while the request for category 2 is answered normally.
    const late = server.hold('/member/notice2');
    notice.select(1);
    await settle();
    notice.select(2);
    await settle();
    // The late reply is a good one, yet it must neither replace nor extend the list of category 2.
    late.reply(ok(entries(2, 100)));
    await settle();
    expect(ids()).toEqual(['200', '201']);
  });
});

describe('notice tab load-more line', () => {
  it.each([
    ['a full page', ok(entries(5, 6)), false],
    ['an empty page', ok([]), false],
    ['a failure code', fail(-1, '系统繁忙'), true],
    ['no reply', NO_REPLY, true],
  ] as const)(
    'shows loading while the next page is on its way, until %s arrives',
    async (_name, reply, failed) => {
      const { notice, server, settle } = await openNotice();
      expect(notice.pager.loading.value).toBe(false);
      const held = server.hold('/member/notice2');
      void notice.pager.next();
      await settle();
      expect(notice.pager.loading.value).toBe(true);
      held.reply(reply);
      await settle();
      expect(notice.pager.loading.value).toBe(false);
      // An empty page is not a failure, but a failure code and a missing reply are. Loading ends
      // in all four cases.
      expect(notice.pager.failed.value).toBe(failed);
    },
  );

  it('asks for nothing more while a page is on its way', async () => {
    const { notice, server, sent, settle } = await openNotice();
    const held = server.hold('/member/notice2');
    void notice.pager.next();
    // This call comes while page 2 is still on its way and must be ignored, not queued: page 3 is
    // asked for only by the call made after the held reply.
    void notice.pager.next();
    await settle();
    expect(sent().map((d) => d.page)).toEqual([1, 2]);
    held.reply(ok(entries(5, 6)));
    await settle();
    void notice.pager.next();
    await settle();
    expect(sent().map((d) => d.page)).toEqual([1, 2, 3]);
  });

  it('asks again for a page that did not come, with the same page number', async () => {
    // The second reply fails page 2 and the third delivers it with ids 6 to 10, so ten rows prove
    // that the repeated request filled the gap.
    const replies: FakeReply[] = [ok(entries(5)), NO_REPLY, ok(entries(5, 6))];
    const { notice, sent, ids, settle } = await openNotice(() => replies.shift() ?? ok([]));
    void notice.pager.next();
    await settle();
    void notice.pager.next();
    await settle();
    // A failed page is asked for again under its own number, unlike an empty one, which is passed
    // over.
    expect(sent().map((d) => d.page)).toEqual([1, 2, 2]);
    expect(ids()).toHaveLength(10);
  });
});
