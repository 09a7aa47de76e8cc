/*
 * Covers the two history screens of the market, the trades of one collectible and the member's
 * consignment income, together with the date helpers the income screen uses. The screens run
 * against scripted replies, and the assertions compare the exact parameters sent, since paging and
 * date ranges show there. The date helpers are tested directly with fixed days and zones.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { dayText, localTime, lunarLabel } from './lunar-days';
import type sendIncome from './send-income';
import type wander from './wander';

type Wander = ScreenOf<typeof wander>;
type Income = ScreenOf<typeof sendIncome>;

describe('the circulation records', () => {
  // `num` is a number here but is expected as text on the screen.
  const trade = (id: number) => ({
    id,
    num: id,
    create_time: '2026-12-20 10:00:00',
    goods_thumb: '',
    goods_name: '九尾狐',
    goods_price: '12.50',
  });

  // `open` sets the market's permission: with 10 the records are shown, with 20 the visitor is
  // sent to the main page, which is stubbed for that.
  async function openWander(open = 10) {
    const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
    t.server
      .on('/index/getFooterShow', ok({ open_permissions: open, open_repo: 10 }))
      .on('/sale/getSaleList', (req) => ok({ data: [trade(Number(req.data.page))], last_page: 2 }));
    const page = await t.open<Wander>('pagesC/market/wander', { id: 4 });
    return { ...t, page, screen: page.screen };
  }

  it('asks the collectible type 5 page by page up to the last', async () => {
    const { page, settle, sent, screen } = await openWander();
    // Page 1 comes with opening and page 2 with the first arrival at the bottom. As `last_page` is
    // 2, the other two arrivals ask nothing.
    for (let i = 0; i < 3; i++) {
      page.fire('reachBottom');
      await settle();
    }
    expect(sent('/sale/getSaleList').map((r) => r.data)).toEqual([
      { page: 1, goods_id: '4', type: 5 },
      { page: 2, goods_id: '4', type: 5 },
    ]);
    expect(screen.trades.items.value.map((r) => r.num)).toEqual(['1', '2']);
  });

  it('ends on the discover tab when the market is closed', async () => {
    const { app } = await openWander(20);
    expect(app.nav.top?.route).toBe('pages/main/index');
  });
});

describe('the consignment income', () => {
  async function openIncome() {
    const t = createTestApp();
    t.server.on(
      '/api/sale/sealListPayLog',
      ok({ data: [{ goods_name: '九尾狐', pay_price: '11.87', pay_time: 1676855100 }] }),
    );
    const page = await t.open<Income>('pagesC/personal/sendIncome');
    const asked = () => t.sent('/api/sale/sealListPayLog').map((r) => r.data);
    return { ...t, page, screen: page.screen, asked };
  }

  it('asks for all income, then for a range, then for all again as the labels go back', async () => {
    const { screen, asked, settle } = await openIncome();
    // `Date` months count from zero, so month 1 is February.
    screen.selectRange([new Date(2023, 1, 1), new Date(2023, 1, 20)]);
    expect([screen.state.start, screen.state.end]).toEqual(['2023-02-01', '2023-02-20']);
    await screen.load();
    await settle();
    // Loading a range puts the labels back, and with them the range itself: the next load sends no
    // dates.
    expect([screen.state.start, screen.state.end]).toEqual(['开始时间', '结束时间']);
    await screen.load();
    // A range with only its first day chosen sends an empty `end_time` instead of leaving the
    // field out.
    screen.selectRange([new Date(2023, 1, 1), null]);
    await screen.load();
    expect(asked()).toEqual([
      {},
      { action_time: '2023-02-01', end_time: '2023-02-20' },
      {},
      { action_time: '2023-02-01', end_time: '' },
    ]);
    expect(screen.list.map((r) => [r.goods_name, r.pay_price])).toEqual([['九尾狐', '11.87']]);
  });

  it('keeps the list on a reply without data, and shows none for data without a list', async () => {
    const { screen, server } = await openIncome();
    // A success whose data is null keeps the one row already shown; an empty object, further down,
    // clears the list.
    server.on('/api/sale/sealListPayLog', { body: { code: 0, msg: '', data: null } });
    await screen.load();
    expect(screen.list).toHaveLength(1);
    server.on('/api/sale/sealListPayLog', ok({}));
    await screen.load();
    expect(screen.list).toEqual([]);
  });
});

describe('dates of the income screen', () => {
  it.each([
    ['Asia/Shanghai', '2023-02-20 09:05:00'],
    ['UTC', '2023-02-20 01:05:00'],
  ])('shows a pay time in the phone zone %s as %s', (tz, shown) => {
    // The pay time is in seconds: 1676855100 is 01:05 in UTC and eight hours later, 09:05, in
    // Shanghai.
    expect(localTime(1676855100, tz)).toBe(shown);
    expect(localTime(NaN)).toBe('');
    // Far beyond the range a `Date` can hold, so the result is an empty text rather than an
    // invalid date.
    expect(localTime(1.4e190)).toBe('');
  });

  // The first day of a lunar month shows the month's name, so 17 February 2026 reads 正月 and the
  // 20th is day four. A solar term replaces the day: 22 December shows 冬至, though the 23rd is day
  // fifteen.
  it.each([
    [new Date(2026, 1, 17), '正月'],
    [new Date(2026, 1, 20), '初四'],
    [new Date(2026, 11, 22), '冬至'],
    [new Date(2026, 11, 23), '十五'],
  ])('labels %s with its lunar text %s', (date, label) => {
    expect(lunarLabel(date)).toBe(label);
  });

  it('writes a day as year-month-day with two digits', () => {
    expect(dayText(new Date(2023, 0, 5))).toBe('2023-01-05');
  });
});
