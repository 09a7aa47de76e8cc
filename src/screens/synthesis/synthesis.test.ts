/*
 * Drives the synthesis screens through a test app with a fake server, checking what is sent, shown
 * and navigated. The clock is frozen at one instant before each test, so end times, throttles and
 * the leave delay move only when a test advances them. Most detail tests start from openDetail,
 * which registers the two synthesis endpoints, lays a main page underneath and opens event 7;
 * details supplies an open event that each case alters. The event list and record tests build
 * their own app, and settle is awaited before effects of a request are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type collHistory from './coll-history';
import type collSynthesis from './coll-synthesis';
import type synthesisDetail from './synthesis-detail';
import { formulaHtml, hasEnded, LEAVE_DELAY_MS, SYNTHESISE_THROTTLE_MS } from './synthesis-detail';

type Detail = ScreenOf<typeof synthesisDetail>;
type History = ScreenOf<typeof collHistory>;
type Events = ScreenOf<typeof collSynthesis>;

const NOW = Date.UTC(2026, 11, 20, 4, 0, 0); // 2026-12-20 12:00 in China
/**
 * Gives a time m minutes from NOW as server-style text. Adding eight hours makes the UTC digits of
 * toISOString read as China time: minutes(-1) is "2026-12-20 11:59:00".
 */
const minutes = (m: number) => {
  const t = new Date(NOW + 8 * 3600_000 + m * 60_000).toISOString();
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`;
};

const candidate = (id: number) => ({ id, goods_thumb: `/files/c${id}.png`, goods_name: `材料${id}` });

/**
 * The defaults describe an open recipe event with five left and ten hours to run. The changes are
 * spread last and reach only the nested detail object; materials and recipe entries have their own
 * parameters.
 */
function details(changes: Record<string, unknown> = {}, list: unknown[] = [], formulaList: unknown[] = []) {
  return {
    detail: {
      name: '太空漫步·合成季',
      ticket: '集齐两枚',
      start_time: minutes(-600),
      end_time: minutes(600),
      model: 0,
      is_status: 1,
      remain: 5,
      goods: { d_images: '/files/big.png' },
      ...changes,
    },
    instructions: '须知',
    formula: 'A × 2\n= B',
    formula_list: formulaList,
    list,
  };
}

// The clock must be set before the app is created, because the detail screen reads the current
// time during its setup.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function reply receives the requested page number, which lets a test serve different
 * candidates per page. The default synthesis reply succeeds without a bonus list.
 */
async function openDetail(
  reply: FakeReply | ((page: number) => FakeReply),
  synth: FakeReply = ok(null, '合成成功'),
) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.server
    .on('/synthetic/synthesisDetails', (req) =>
      typeof reply === 'function' ? reply(Number(req.data.page)) : reply,
    )
    .on('/synthetic/synthetic', synth);
  // Puts a page below the detail screen, so that going back after a synthesis has somewhere to
  // land.
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Detail>('pagesB/coll/synthesis_detail', { id: '7' });
  return { ...t, page, screen: page.screen };
}

// The first row meets all three blocking conditions and so fixes their priority. The slash date in
// the last row lies before NOW, yet the button stays enabled because the text cannot be read as a
// time.
describe('the synthesis button', () => {
  it.each([
    ['an event ended a minute ago', { end_time: minutes(-1), remain: 0, is_status: 0 }, '合成已结束', true],
    ['a sold-out event', { remain: 0 }, '合成已告罄', true],
    ['a member short of materials', { is_status: 0 }, '合成材料不足', true],
    ['an open event', {}, '合成', false],
    ['an end time no one can read', { end_time: '2026/12/01' }, '合成', false],
  ])('reads %s', async (_, changes, text, disabled) => {
    const { screen, sent, settle } = await openDetail(ok(details(changes)));
    expect(screen.buttonText).toBe(text);
    expect(screen.disabled).toBe(disabled);
    screen.synthesise();
    await settle();
    // Tapping even when disabled shows that run itself refuses, not just the button's look.
    expect(sent('/synthetic/synthetic')).toHaveLength(disabled ? 0 : 1);
  });

  it('reads a "YYYY-MM-DD HH:mm:ss" end time as China time', () => {
    expect(hasEnded(minutes(-1), NOW)).toBe(true);
    expect(hasEnded(minutes(1), NOW)).toBe(false);
    expect(hasEnded('', NOW)).toBe(false);
  });

  // Separates two guards: the throttle drops the second tap, while the third comes after the
  // throttle window and is stopped only by the busy flag.
  it('sends one request for a double tap, and none while one is on its way', async () => {
    const { screen, sent, settle, server } = await openDetail(ok(details()));
    const held = server.hold('/synthetic/synthetic');
    screen.synthesise();
    screen.synthesise();
    await settle();
    // Moves past the throttle while the first reply is still held, leaving busy as the one thing
    // in the way.
    vi.advanceTimersByTime(SYNTHESISE_THROTTLE_MS);
    screen.synthesise();
    await settle();
    expect(sent('/synthetic/synthetic').map((r) => r.data)).toEqual([{ id: '7' }]);
    // A refusal clears busy without setting done, so the tap after the next throttle window makes
    // the second request.
    held.reply(fail(-1, '合成材料不足'));
    await settle();
    vi.advanceTimersByTime(SYNTHESISE_THROTTLE_MS);
    screen.synthesise();
    await settle();
    expect(sent('/synthetic/synthetic')).toHaveLength(2);
  });

  // Mode 3 is neither recipe nor choice; the tap also shows no toast, unlike a choice without
  // picks.
  it('sends nothing for a mode it does not know', async () => {
    const { screen, sent, settle, platform } = await openDetail(ok(details({ model: 3 })));
    screen.synthesise();
    await settle();
    expect(sent('/synthetic/synthetic')).toHaveLength(0);
    expect(platform.toasts).toEqual([]);
  });
});

describe('the outcome', () => {
  // The array in the reply is what opens the result list; its message is not needed for that.
  it('opens the bonus list and closes the screen 1800 ms later', async () => {
    const { screen, settle, app, page } = await openDetail(
      ok(details()),
      ok(
        [
          { name: '荣誉值', count: 10 },
          { name: '空投券', count: 1 },
        ],
        '合成成功',
      ),
    );
    screen.synthesise();
    await settle();
    expect(screen.state.resultOpen).toBe(true);
    expect(screen.bonus).toEqual([
      { name: '荣誉值', count: 10 },
      { name: '空投券', count: 1 },
    ]);
    // Once done, a further tap sends nothing.
    vi.advanceTimersByTime(SYNTHESISE_THROTTLE_MS);
    screen.synthesise();
    // Advances 299 ms after the earlier 1500, reaching 1799 ms, where the screen must still be on
    // top; the next single millisecond completes the delay.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - SYNTHESISE_THROTTLE_MS - 1);
    await settle();
    expect(app.nav.top).toBe(page);
    vi.advanceTimersByTime(1);
    await settle();
    expect(app.nav.top).not.toBe(page);
  });

  // Neither value is an array, so the message becomes a toast and the result list stays closed,
  // but the leave timer starts all the same.
  it.each([
    ['null', null],
    ['empty text', ''],
  ])('shows msg for data %s and still closes', async (_, data) => {
    const { screen, settle, app, page, platform } = await openDetail(ok(details()), ok(data, '合成成功'));
    screen.synthesise();
    await settle();
    expect(platform.toasts).toEqual(['合成成功']);
    expect(screen.state.resultOpen).toBe(false);
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    await settle();
    expect(app.nav.top).not.toBe(page);
  });

  // A refusal neither sets done nor starts the leave timer, so waiting the full delay changes
  // nothing and the picks remain for another try.
  it('shows a refusal and stays with the chosen materials', async () => {
    const { screen, settle, app, page, platform } = await openDetail(
      ok(details({ model: 1 }, [candidate(1), candidate(2)])),
      fail(-1, '合成材料不可用'),
    );
    screen.openPicker();
    await settle();
    // Opening the picker emptied the list and fetched page 1 again, so the first entry is material
    // 1.
    screen.togglePick(screen.candidates[0]!);
    screen.confirmPicks();
    screen.synthesise();
    await settle();
    expect(platform.toasts).toEqual(['合成材料不可用']);
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    await settle();
    expect(app.nav.top).toBe(page);
    expect(screen.chosen.map((c) => c.id)).toEqual([1]);
  });
});

describe('the materials', () => {
  // The numeric id becomes the text "3", and a hold of 0 is kept as a real amount.
  it('shows a recipe entry with its hold and count', async () => {
    const { screen } = await openDetail(
      ok(details({}, [], [{ id: 3, goods_thumb: '/files/a.png', name: '昆曲·牡丹亭', hold: 0, count: 2 }])),
    );
    expect(screen.recipe).toEqual([
      { id: '3', picture: '/files/a.png', name: '昆曲·牡丹亭', hold: 0, count: 2 },
    ]);
  });

  // The pending ids go 13, then 13 and 12, then 13, 12 and 11, and untapping 12 leaves 13 and 11.
  // The request must carry that order, not the order of the list.
  it('sends the picks left after untapping one, in tap order', async () => {
    const { screen, settle, sent } = await openDetail(
      ok(details({ model: 1 }, [candidate(11), candidate(12), candidate(13)])),
    );
    screen.openPicker();
    await settle();
    const [a, b, c] = screen.candidates;
    screen.togglePick(c!);
    screen.togglePick(b!);
    screen.togglePick(a!);
    screen.togglePick(b!);
    screen.confirmPicks();
    expect(screen.chosen.map((x) => x.id)).toEqual([13, 11]);
    screen.synthesise();
    await settle();
    expect(sent('/synthetic/synthetic').at(-1)!.data).toEqual({ id: '7', ids: [13, 11] });
  });

  // The second opening discards a choice already confirmed. Closing without confirming then leaves
  // chosen empty, so a choice event asks for materials instead of sending a request.
  it('lets go of the choice when the picker opens, and "返回" chooses nothing', async () => {
    const { screen, settle, sent, platform } = await openDetail(ok(details({ model: 1 }, [candidate(1)])));
    screen.openPicker();
    await settle();
    screen.togglePick(screen.candidates[0]!);
    screen.confirmPicks();
    screen.openPicker();
    await settle();
    expect(screen.chosen).toEqual([]);
    expect(screen.pending).toEqual([]);
    screen.closePicker();
    screen.synthesise();
    await settle();
    expect(platform.toasts).toEqual(['请选择合成材料']);
    expect(sent('/synthetic/synthetic')).toHaveLength(0);
  });

  it('appends six candidates a page, drops repeats, and stops after a short page', async () => {
    // Page 2 starts with item 6 again, as if the list had shifted between the two requests.
    const pages: Record<number, number[]> = { 1: [1, 2, 3, 4, 5, 6], 2: [6, 7] };
    const { screen, settle, sent } = await openDetail((n) =>
      ok(details({ model: 1 }, (pages[n] ?? []).map(candidate))),
    );
    screen.openPicker();
    await settle();
    expect(screen.state.loadMore).toBe('loadmore');
    screen.loadMore();
    // Checked before settling, because the state changes within the tap itself and is what turns
    // away a second tap.
    expect(screen.state.loadMore).toBe('loading');
    await settle();
    expect(screen.candidates.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(screen.state.loadMore).toBe('nomore');
    screen.loadMore();
    await settle();
    // Page 1 is asked for twice, once by opening the screen and once by the picker; the tap after
    // "nomore" adds no request.
    expect(sent('/synthetic/synthesisDetails').map((r) => r.data.page)).toEqual([1, 1, 2]);
    expect(sent('/synthetic/synthesisDetails')[2]!.data).toEqual({ id: '7', page: 2, limit: 6 });
  });

  // A refused detail is not read, so the screen keeps its initial null instead of an event filled
  // with defaults.
  it('draws nothing until a detail arrives', async () => {
    const { screen } = await openDetail(fail(-1, '合成活动不存在'));
    expect(screen.detail).toBeNull();
  });
});

// The inserted br must survive while typed markup must not, which fails if line breaks are
// converted before escaping.
describe('the formula text', () => {
  it.each([
    ['line breaks', 'A\nB', 'A<br>B'],
    ['markup', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a plain "<" and "&"', '1 < 2 & 3', '1 &lt; 2 &amp; 3'],
  ])('keeps %s as text', (_, formula, html) => {
    expect(formulaHtml(formula)).toBe(html);
  });
});

describe('the event list', () => {
  // Coming back asks for page 1 again and still shows one event, so the new rows replace the old
  // ones instead of being appended.
  it('rebuilds from page 1 on every showing and opens an event by id', async () => {
    const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
    t.server.on(
      '/synthetic/syntheticList',
      ok([{ id: 4, name: '节气', start_time: 'a', end_time: 'b', goods: { goods_thumb: '/files/x.png' } }]),
    );
    // Only the navigation matters here, so the detail request may fail.
    t.server.on('/synthetic/synthesisDetails', fail(-1, ''));
    await t.app.nav.relaunch('pages/main/index');
    const page = await t.open<Events>('pagesB/coll/coll_synthesis');
    expect(page.screen.events).toEqual([
      { id: '4', name: '节气', picture: '/files/x.png', window: 'a 至 b' },
    ]);
    page.screen.open(page.screen.events[0]!);
    await t.settle();
    expect(t.app.nav.top?.route).toBe('pagesB/coll/synthesis_detail');
    // The server's numeric id 4 reaches the detail screen as text.
    expect(t.app.nav.top?.query).toEqual({ id: '4' });
    await t.app.nav.back();
    await t.settle();
    expect(t.sent('/synthetic/syntheticList').map((r) => r.data)).toEqual([{ page: 1 }, { page: 1 }]);
    expect(page.screen.events).toHaveLength(1);
  });
});

describe('the records', () => {
  // Only the first row has status 10, which the screen is expected to mark as failed; the rest
  // have 20.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i,
      goods_thumb: '',
      name: 'x',
      status: i === 0 ? 10 : 20,
      create_time: 't',
    }));

  // The route's type differs from the one sent: 1 becomes 3 and 2 becomes 4. An empty type is
  // treated like 1.
  it.each([
    [1, 3, '合成记录'],
    [2, 4, '兑换记录'],
    ['', 3, '合成记录'],
  ])('type %s asks type %i under "%s"', async (type, sentType, title) => {
    const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
    t.server.on('/synthetic/syntheticRecord', ok(rows(3)));
    await t.app.nav.relaunch('pages/main/index');
    const page = await t.open<History>('pagesB/coll/coll_history', { type });
    expect(t.sent('/synthetic/syntheticRecord').map((r) => r.data)).toEqual([{ page: 1, type: sentType }]);
    expect(page.screen.title).toBe(title);
    if (type === 2) expect(page.title.value).toBe('兑换记录');
    expect(page.screen.pager.items.value[0]!.failed).toBe(true);
    expect(page.screen.pager.items.value[1]!.failed).toBe(false);
  });

  // Ten rows count as a full page, so the first reach of the bottom asks for page 2; its two rows
  // end the list and the second reach asks nothing. Nine rows end it at once.
  it.each([
    [10, 2],
    [9, 1],
  ])('after a first page of %i asks %i pages in all', async (first, asked) => {
    const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
    t.server.on('/synthetic/syntheticRecord', (req) => ok(rows(Number(req.data.page) === 1 ? first : 2)));
    await t.app.nav.relaunch('pages/main/index');
    const page = await t.open<History>('pagesB/coll/coll_history', { type: 1 });
    page.fire('reachBottom');
    await t.settle();
    page.fire('reachBottom');
    await t.settle();
    expect(t.sent('/synthetic/syntheticRecord')).toHaveLength(asked);
  });
});
