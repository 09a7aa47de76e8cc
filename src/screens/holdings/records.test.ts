/*
 * Checks how the record screens and the box screen page through their lists, by firing reachBottom
 * and comparing the requests the fake server received. The two kinds of list end differently: the
 * records stop at the last_page the server names, while the boxes stop after a page that is not
 * full. Each helper opens its screen on top of the index page and returns asked, which reads the
 * requests sent so far.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import type { Route } from '@/core/pages';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type donation from './donation';
import type manghe from './manghe';

type Records = ScreenOf<typeof donation>;
type Boxes = ScreenOf<typeof manghe>;

const row = (id: number) => ({
  id,
  goods_name: '敦煌飞天·祥云',
  goods_price: '39.90',
  buy_phone: '138****0002',
  create_time: '2026-12-20 10:00:00',
  sale_type: 1,
});

/**
 * Serves both record routes, which is why one screen type is enough. The reply is a function of
 * the page number, so a test can answer each page differently.
 */
async function openRecords(route: Route, reply: (page: number) => FakeReply) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.server.on('/goods/getSaleLog', (req) => reply(Number(req.data.page))).on('/invitePoster', ok({}));
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Records>(route);
  return { ...t, page, screen: page.screen, asked: () => t.sent('/goods/getSaleLog').map((r) => r.data) };
}

describe('the records', () => {
  it.each([
    ['pagesC/personal/donation', 1],
    ['pagesB/coll/coll_list', 2],
  ] as const)('%s asks type %i and pages up to the last page, then asks no more', async (route, type) => {
    const { page, asked, screen, settle } = await openRecords(route, (n) =>
      ok({ data: [row(n)], last_page: 2 }),
    );
    // Three bottoms but one new request: page 1 came with the load, the first bottom brings page
    // 2, and as last_page is 2 the other two ask nothing.
    for (let i = 0; i < 3; i++) {
      page.fire('reachBottom');
      await settle();
    }
    expect(asked()).toEqual([
      { page: 1, type },
      { page: 2, type },
    ]);
    expect(screen.pager.items.value.map((r) => r.key)).toEqual(['1', '2']);
  });

  it('sends nothing more with last_page 1', async () => {
    const { page, asked, settle } = await openRecords('pagesC/personal/donation', () =>
      ok({ data: [row(1)], last_page: 1 }),
    );
    page.fire('reachBottom');
    await settle();
    expect(asked()).toHaveLength(1);
  });

  it('raises the login prompt when not logged in', async () => {
    const { screen } = await openRecords('pagesB/coll/coll_list', () => fail(-500, '请先登录'));
    expect(screen.state.showLogin).toBe(true);
  });
});

describe('"我的盲盒"', () => {
  const boxes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, order_no: `QV${i + 1}`, is_open: 20 }));

  async function openBoxes(first: number) {
    const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
    // Only page 1 has rows; each later page is empty, whatever its type.
    t.server.on('/order/getMyBoxList', (req) => ok(Number(req.data.page) === 1 ? boxes(first) : []));
    await t.app.nav.relaunch('pages/main/index');
    const page = await t.open<Boxes>('pagesC/personal/manghe');
    return { ...t, page, screen: page.screen, asked: () => t.sent('/order/getMyBoxList').map((r) => r.data) };
  }

  // Ten rows count as a full page and lead to page 2, while nine mark the end, so no request
  // follows.
  it.each([
    [9, [{ page: 1, type: 1 }]],
    [
      10,
      [
        { page: 1, type: 1 },
        { page: 2, type: 1 },
      ],
    ],
  ])('a first page of %i: the bottom asks %j', async (first, asked) => {
    const t = await openBoxes(first);
    t.page.fire('reachBottom');
    await t.settle();
    expect(t.asked()).toEqual(asked);
  });

  // The count of 10 at the end shows that the new type's rows replaced the old ones; appended,
  // they would make 20.
  it('a tab restarts its list from page 1 with its type', async () => {
    const t = await openBoxes(10);
    t.page.fire('reachBottom');
    await t.settle();
    t.screen.select(3);
    await t.settle();
    expect(t.asked().at(-1)).toEqual({ page: 1, type: 3 });
    expect(t.screen.pager.items.value).toHaveLength(10);
  });
});
