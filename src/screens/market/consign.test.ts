/*
 * Tests both ends of a consignment: the form that offers a held item at a price, and the member's
 * list of sale records. Each opener builds a fresh app with scripted replies and returns the real
 * screen with helpers that read back dialogs and requests. The form tests follow one price from
 * typed text through dialog and request to the return navigation. The list tests check paging,
 * filters and the reloads that follow a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type guashou from './guashou';
import { BACK_DELAY_MS, PRICE_INVALID, validPrice } from './guashou';
import type mylisting from './mylisting';

type Form = ScreenOf<typeof guashou>;
type Mine = ScreenOf<typeof mylisting>;

// Only one test fakes the timers; restoring them here keeps a failure in it from freezing the
// clock for the others.
afterEach(() => {
  vi.useRealTimers();
});

describe('the listing form', () => {
  // The price stays text throughout: "100.00" keeps its zeros and " 8 " loses only its spaces.
  // "0.00" has the right shape but no digit above zero, and "12." lacks a digit after the point.
  it.each([
    ['12.5', '12.5'],
    [' 8 ', '8'],
    ['0.01', '0.01'],
    ['100.00', '100.00'],
    ['', null],
    ['-5', null],
    ['0', null],
    ['0.00', null],
    ['12.345', null],
    ['1e3', null],
    ['12.', null],
  ])('reads %j as the price %j', (typed, price) => {
    expect(validPrice(typed)).toBe(price);
  });

  // `answers` scripts the confirm dialog and `reply` is what the sale request gets. The main page
  // is opened first so that going back from the form has somewhere to land.
  async function openForm(answers: boolean[] = [true], reply = ok(null, '挂售成功')) {
    const t = createTestApp({ modalAnswers: answers, screens: { 'pages/main/index': () => ({}) } });
    t.server
      .on(
        '/member/getSale',
        ok({ goods_thumb: '', goods_name: '赛博长安·夜', goods_price: '39.90', sale_rule: '规则' }),
      )
      .on('/member/toSale', reply);
    await t.app.nav.relaunch('pages/main/index');
    const page = await t.open<Form>('pagesB/coll/guashou', { id: 42 });
    const modals = () => t.platform.callsOf('modal').map((c) => (c[0] as { content: string }).content);
    return { ...t, page, screen: page.screen, modals };
  }

  it('asks with exactly the price it then sends, and goes back 500 ms after the success', async () => {
    // The clock is faked before the form opens, so the timer set after the success runs on it.
    vi.useFakeTimers();
    const { screen, sent, modals, app, settle, platform } = await openForm();
    expect(screen.state.goods_name).toBe('赛博长安·夜');
    screen.setPrice('12.5');
    await screen.submit();
    await settle();
    expect(modals()).toEqual(['您确认以12.5元出售吗？']);
    // The id was passed as the number 42 but is sent as the text "42", since the screen takes it
    // from the route's query.
    expect(sent('/member/toSale').map((r) => r.data)).toEqual([{ goods_id: '42', sale_price: '12.5' }]);
    expect(platform.toasts).toEqual(['挂售成功']);
    // At 499 ms the form must still be on top; the one further millisecond below completes the
    // 500.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1);
    await settle();
    expect(app.nav.top?.route).toBe('pagesB/coll/guashou');
    vi.advanceTimersByTime(1);
    await settle();
    expect(app.nav.top?.route).toBe('pages/main/index');
  });

  it.each(['', '-5', '0'])('refuses %j before any dialog or request', async (typed) => {
    const { screen, sent, modals, platform } = await openForm();
    screen.setPrice(typed);
    await screen.submit();
    expect([modals(), sent('/member/toSale'), platform.toasts]).toEqual([[], [], [PRICE_INVALID]]);
  });

  it('sends nothing when the dialog is cancelled, and keeps the form on a refusal', async () => {
    const { screen, sent, settle } = await openForm([false]);
    screen.setPrice('9');
    await screen.submit();
    expect(sent('/member/toSale')).toEqual([]);
    const refused = await openForm([true], fail(-1, '藏品持有期未满，暂不可寄售'));
    refused.screen.setPrice('9');
    await refused.screen.submit();
    await settle();
    expect(refused.platform.toasts).toEqual(['藏品持有期未满，暂不可寄售']);
    // A refusal leaves the typed price and the page as they were, so the member can try again.
    expect(refused.screen.state.sale_price).toBe('9');
    expect(refused.app.nav.top?.route).toBe('pagesB/coll/guashou');
  });
});

describe('"我的寄售"', () => {
  // A record that is listed by default: `goods_status` 1 with `sale_status` 10. A `sale_status` of
  // 20 makes it taken off, and a `goods_status` of 3 makes it sold.
  const rec = (id: number, goods_status = 1, sale_status = 10) => ({
    id,
    order_no: `S${id}`,
    goods_status,
    sale_status,
    goods_thumb: '',
    goods_name: '赛博长安·夜',
    writer_name: '青岚工作室',
    collection_number: String(id),
    goods_price: '12.50',
    source_type: 1,
  });

  // `pages` decides the records from the requested page, sale type and search text, so a test can
  // script when the list ends or a search finds nothing.
  async function openMine(pages: (n: number, type: number, search: string) => unknown[]) {
    const t = createTestApp();
    t.server
      .on('/goods/getSaleList', (req) =>
        ok({
          data: pages(Number(req.data.page), Number(req.data.sale_type), String(req.data.collection_number)),
        }),
      )
      .on('/goods/toPrice', ok(null, '改价成功'))
      .on('/goods/toStatus', ok(null, '下架成功'));
    const page = await t.open<Mine>('pagesC/market/mylisting');
    const asked = () => t.sent('/goods/getSaleList').map((r) => r.data);
    return { ...t, page, screen: page.screen, asked };
  }

  it('shows the buttons by state, and none for a sold record', async () => {
    // Record 3 still has `sale_status` 10, yet shows as sold without buttons: the sold state wins
    // over the listed one.
    const { screen } = await openMine((n) => (n === 1 ? [rec(1), rec(2, 1, 20), rec(3, 3)] : []));
    expect(screen.list.items.value.map((r) => [r.state, r.actions])).toEqual([
      ['已上架', ['改价', '下架']],
      ['已下架', ['上架']],
      ['已售出', []],
    ]);
  });

  it('stops at an empty page, and a tab tap or a search starts again from page 1', async () => {
    const { page, screen, asked, settle } = await openMine((n) => (n === 1 ? [rec(1)] : []));
    page.fire('reachBottom');
    await settle();
    page.fire('reachBottom');
    await settle();
    // Opening asks for page 1 and the first arrival at the bottom for page 2, which is empty. The
    // second arrival therefore asks nothing.
    expect(asked().map((a) => a.page)).toEqual([1, 2]);
    screen.select(3);
    await settle();
    page.fire('reachBottom');
    await settle();
    screen.setSearch('12');
    screen.search();
    await settle();
    // `select(3)` is sent as `sale_type` 4, so the tab's argument and the request's value differ.
    // The search keeps that tab and goes back to page 1.
    expect(asked().slice(2)).toEqual([
      { sale_type: 4, page: 1, collection_number: '' },
      { sale_type: 4, page: 2, collection_number: '' },
      { sale_type: 4, page: 1, collection_number: '12' },
    ]);
  });

  it('shows an empty search as empty, not the results of before', async () => {
    const { screen, settle } = await openMine((_, __, search) => (search === '' ? [rec(1)] : []));
    screen.setSearch('999');
    screen.search();
    await settle();
    // `replied` tells a finished search without results from a list that is still waiting for its
    // reply.
    expect([screen.list.items.value, screen.list.replied.value]).toEqual([[], true]);
  });

  it('restarts after a price change and after taking one off', async () => {
    const { screen, asked, settle, sent } = await openMine((n) => (n === 1 ? [rec(1)] : []));
    screen.sale.act({ id: '1' }, '改价');
    screen.sale.setPrice('20');
    await screen.sale.confirmPrice();
    screen.sale.act({ id: '1' }, '下架');
    await settle();
    expect(sent('/goods/toPrice').map((r) => r.data)).toEqual([{ price: '20', id: '1' }]);
    expect(sent('/goods/toStatus').map((r) => r.data)).toEqual([{ id: '1', status: 20 }]);
    // Three first pages: one from opening, one after the price change and one after the take-off.
    expect(asked().filter((a) => a.page === 1)).toHaveLength(3);
  });
});
