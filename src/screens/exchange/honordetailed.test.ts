/*
 * Checks the movements list: which title and endpoint the `type` selects, how pages are joined and
 * when loading ends, and how amounts get their sign. `openMovements` stores the currency name
 * before opening the screen, because the title is put together on load.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { ok } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import { signedAmount } from './honordetailed';
import type honordetailed from './honordetailed';

type Movements = ScreenOf<typeof honordetailed>;

/**
 * The running number doubles as the amount, so a row shows its place in the whole list.
 */
const row = (i: number) => ({ remark: `第${i}笔`, create_time: '2026-01-01 08:00:00', amount: i });

async function openMovements(type: string, cname = '荣誉值', sizes: number[] = [10, 3]) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.platform.setStorage(StorageKey.cname, cname);
  const reply = (req: HttpRequest) => {
    const page = (req.data as { page: number }).page;
    // `sizes` gives the rows per page, and a page beyond it is empty. With [10, 3], page 2 starts
    // at (2 - 1) * 10 + 1 = 11 and ends at 13.
    return ok({ data: Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => row((page - 1) * 10 + i + 1)) });
  };
  t.server.on('/exchange/gloryRecord', reply).on('/finance/getList', reply);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Movements>('pagesA/index/honordetailed', { type });
  return { ...t, page, screen: page.screen };
}

describe('the detail list', () => {
  // The window title is set for the funds alone; a type other than '2', even an empty one, lists
  // honour movements.
  it.each([
    ['1', '荣誉值', '荣誉值明细', '/exchange/gloryRecord', ''],
    ['', '', '明细', '/exchange/gloryRecord', ''],
    ['2', '荣誉值', '资金明细', '/finance/getList', '资金明细'],
  ])(
    'with type "%s" and name "%s" is titled %s and lists %s',
    async (type, cname, title, path, windowTitle) => {
      const { screen, sent, page } = await openMovements(type, cname);
      expect(screen.title).toBe(title);
      expect(page.title.value).toBe(windowTitle);
      expect(sent(path).map((r) => r.data)).toEqual([{ page: 1 }]);
    },
  );

  // Page 1 is full with 10 rows, so another is asked for; page 2 has 3, fewer than the page size,
  // so the second scroll sends nothing.
  it('appends later pages and stops after a short one', async () => {
    const { screen, page, sent, settle } = await openMovements('1');
    page.fire('reachBottom');
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(sent('/exchange/gloryRecord').map((r) => (r.data as { page: number }).page)).toEqual([1, 2]);
    expect(screen.pager.items.value).toHaveLength(13);
    expect(screen.pager.items.value[12]).toMatchObject({ remark: '第13笔', amount: '+13' });
  });

  it('stops at an empty first page', async () => {
    const { screen, page, sent, settle } = await openMovements('2', '荣誉值', [0]);
    page.fire('reachBottom');
    await settle();
    expect(sent('/finance/getList')).toHaveLength(1);
    expect(screen.pager.finished.value).toBe(true);
  });

  // The parsed cents decide on the sign, but the text itself is shown: '12.50' keeps its last
  // zero, '+5' gets no second plus, and 'abc' passes through unparsed.
  it.each([
    [-20, '-20'],
    [20, '+20'],
    [0, '0'],
    ['12.50', '+12.50'],
    ['-0.01', '-0.01'],
    ['0.00', '0.00'],
    ['+5', '+5'],
    ['abc', 'abc'],
    [null, ''],
  ])('shows the amount %j as %s', (amount, shown) => {
    expect(signedAmount(amount)).toBe(shown);
  });
});
