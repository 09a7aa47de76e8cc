/*
 * Checks the lottery screen against a fake server and a clock that starts at 0, covering the
 * ring's exact timing and the rules around a draw. openLottery registers both endpoints, opens the
 * page and records every change of the lit cell with its time since the tap. Tests then call tap
 * and advance the clock, usually through runToEnd, before comparing steps, chances, popup and
 * toasts. The expected waits are built by repeated addition, independently of the closed formula
 * that the ring uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import type { ScreenOf } from '@/core/app';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type lottery from './lottery';
import { NO_REPLY_TIP } from '@/core/page-requests';

type Lottery = ScreenOf<typeof lottery>;

/**
 * One prize for each ring cell, named by its index, so the name shown proves which cell was taken.
 */
const PRIZES = Array.from({ length: 8 }, (_, i) => ({ img: `/files/prize-${i}.png`, name: `奖品${i}` }));

/** The slow-down's waits by the rule: 100 ms, then longer by 6, 7, 8, ... ms each step. */
function slowWaits(count: number): number[] {
  // Each wait adds an increment that itself grows by one: 100, then +6 gives 106, +7 gives 113, +8
  // gives 121.
  const waits = [100];
  for (let inc = 6; waits.length < count; inc++) waits.push(waits.at(-1)! + inc);
  return waits;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default there are two chances and the draw lands on cell 5. A custom list reply replaces the
 * whole reply, so ticket has no effect with it.
 */
async function openLottery(opts: { ticket?: number; draw?: FakeReply; list?: FakeReply } = {}) {
  const t = createTestApp();
  t.server.on('/goods/luckDrawList', opts.list ?? ok({ list: PRIZES, ticket: opts.ticket ?? 2 }));
  t.server.on('/goods/luckDraw', opts.draw ?? ok({ index: 5 }));
  const page = await t.open<Lottery>('pagesC/team/lottery');
  const screen = page.screen;
  /** Each change of the lit cell with its time since the tap. */
  const steps: [number, number][] = [];
  let tappedAt = 0;
  // The sync flush records each change at the moment it happens; a batched watcher could miss
  // cells or stamp them late.
  watch(
    () => screen.state.lit,
    (cell) => steps.push([Date.now() - tappedAt, cell]),
    { flush: 'sync' },
  );
  const tap = () => {
    tappedAt = Date.now();
    screen.draw();
  };
  // Gives up after 200 rounds of 100 ms, or 20 seconds, so a light that never stops fails an
  // assertion instead of hanging the test.
  const runToEnd = async () => {
    for (let i = 0; i < 200 && screen.state.running; i++) await vi.advanceTimersByTimeAsync(100);
  };
  return { ...t, page, screen, steps, tap, runToEnd, draws: () => t.sent('/goods/luckDraw') };
}

describe('lottery ring timing', () => {
  it('runs fast every 100 ms from cell 0, slows from the next cell and stops on the drawn cell', async () => {
    const { screen, steps, tap, runToEnd } = await openLottery({ draw: ok({ index: 5 }) });
    tap();
    await runToEnd();

    const expected: [number, number][] = [];
    // The five fast steps light cells 0 to 4 at 100 to 500 ms.
    for (let k = 0; k < 5; k++) expected.push([100 * (k + 1), k]);
    // The 21st step is the first to wait 400 ms or more; from there the light stops on cell 5.
    let at = 500;
    let cell = 4;
    const waits = slowWaits(30);
    // Step 21 lands on cell 1, since (4 + 21) % 8 is 1, so the light goes on to step 25, which
    // reaches cell 5 at 7100 ms.
    for (let step = 1; ; step++) {
      at += waits[step - 1]!;
      cell = (cell + 1) % 8;
      expected.push([at, cell]);
      if (step >= 21 && cell === 5) break;
    }
    expect(steps).toEqual(expected);
    expect(waits.slice(0, 5)).toEqual([100, 106, 113, 121, 130]);
    expect(waits.slice(19, 22)).toEqual([385, 410, 436]);
    expect(screen.state).toMatchObject({ lit: 5, running: false, popup: 'prize', prizeName: '奖品5' });
    expect(screen.state.prizeImg).toBe('/files/prize-5.png');
  });

  // Cell 1 is the earliest stop, on step 21; cell 0 has just been passed by then and needs seven
  // more steps, making it the latest.
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('stops on cell %i within the stated span', async (index) => {
    const { screen, steps, tap, runToEnd } = await openLottery({ draw: ok({ index }) });
    tap();
    await runToEnd();
    const [at, cell] = steps.at(-1)!;
    expect(cell).toBe(index);
    expect(screen.state.lit).toBe(index);
    // "About 5.2 to 8.8 s": the 21st step at 5190 ms, the 28th at 8844 ms.
    expect(at).toBeGreaterThanOrEqual(5190);
    expect(at).toBeLessThanOrEqual(8844);
  });

  it('keeps turning at the slow pace for a late reply, then stops on its cell', async () => {
    const { server, screen, steps, tap, runToEnd } = await openLottery();
    const held = server.hold('/goods/luckDraw');
    tap();
    // Twelve seconds is beyond the longest normal run of 8844 ms, so a light still turning can
    // only be waiting for the reply.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(screen.state.running).toBe(true);
    // Step 21 falls at 5190 ms, so the steps after 6000 ms all belong to the held pace.
    const late = steps.filter(([t]) => t > 6000).map(([t]) => t);
    // Past the threshold every step waits as long as the 21st.
    const gaps = late.slice(1).map((t, i) => t - late[i]!);
    expect(new Set(gaps)).toEqual(new Set([410]));
    held.reply(ok({ index: 2 }));
    await runToEnd();
    expect(screen.state).toMatchObject({ lit: 2, popup: 'prize', prizeName: '奖品2', running: false });
  });
});

describe('lottery draws', () => {
  it('sends nothing and opens "没有抽奖券了" at once without chances', async () => {
    const { screen, tap, draws } = await openLottery({ ticket: 0 });
    tap();
    // Checked without advancing the clock, because the popup must open within the tap itself.
    expect(screen.state).toMatchObject({ popup: 'empty', running: false, lit: -1 });
    expect(draws()).toEqual([]);
  });

  it('lowers the chances by one on a draw and takes them from every show', async () => {
    const { app, screen, tap, runToEnd, sent } = await openLottery({ ticket: 2 });
    expect(screen.state.chances).toBe(2);
    tap();
    // Advancing by 0 ms lets the pending reply be handled without moving the light.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.chances).toBe(1);
    await runToEnd();
    app.nav.appHidden();
    app.nav.appShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/goods/luckDrawList')).toHaveLength(2);
    // The fake server still reports two tickets, so its count replaces the one lowered locally.
    expect(screen.state.chances).toBe(2);
  });

  it('ignores a second tap during the run: no second draw, the light goes on', async () => {
    const { screen, steps, tap, runToEnd, draws } = await openLottery();
    tap();
    await vi.advanceTimersByTimeAsync(1000);
    // By 1000 ms nine cells have been lit: five fast ones, then slow steps at 600, 706, 819 and
    // 940 ms.
    const lit = steps.length;
    tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(draws()).toHaveLength(1);
    expect(steps).toHaveLength(lit);
    await runToEnd();
    expect(screen.state.chances).toBe(1);
  });

  it('waits for the prize list before a draw', async () => {
    const { screen, tap, draws } = await openLottery({ list: fail(-500, '请先登录') });
    expect(screen.ready()).toBe(false);
    // The count is 2 even without a list, so it is the missing list and not a lack of chances that
    // stops the tap.
    expect(screen.state.chances).toBe(2);
    tap();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(draws()).toEqual([]);
    expect(screen.state).toMatchObject({ running: false, popup: 'none', lit: -1 });
  });

  // A refused draw lets the light stop on any cell, so it ends on slow step 21 after 26 changes in
  // all.
  it('shows a refusal with "此次无效", keeps the chances and ends without a popup', async () => {
    const { screen, platform, tap, runToEnd, steps } = await openLottery({
      draw: fail(-1, '抽奖次数不足'),
    });
    tap();
    await runToEnd();
    expect(platform.toasts).toEqual(['抽奖次数不足此次无效']);
    expect(screen.state).toMatchObject({ chances: 2, popup: 'none', running: false });
    // It still ends on the first step that waited 400 ms.
    expect(steps).toHaveLength(5 + 21);
  });

  it('ends without a popup when no reply comes, and the toast says the network failed', async () => {
    const { screen, platform, tap, runToEnd } = await openLottery({ draw: NO_REPLY });
    tap();
    await runToEnd();
    expect(platform.toasts).toEqual([NO_REPLY_TIP]);
    expect(screen.state).toMatchObject({ chances: 2, popup: 'none', running: false });
  });

  // The draw itself succeeded, so a chance is spent and the popup opens, with the fallback name
  // and no picture.
  it.each([
    ['a negative index', -1],
    ['an index past the ring', 8],
    ['no index', undefined],
  ])('names no prize for %s', async (_name, index) => {
    const { screen, tap, runToEnd } = await openLottery({ draw: ok(index === undefined ? {} : { index }) });
    tap();
    await runToEnd();
    expect(screen.state).toMatchObject({ popup: 'prize', prizeName: '谢谢参与', prizeImg: '', chances: 1 });
  });

  it('closes the popup on a tap of the layer', async () => {
    const { screen, tap } = await openLottery({ ticket: 0 });
    tap();
    screen.closePopup();
    expect(screen.state.popup).toBe('none');
  });

  it('stops the light when the page closes', async () => {
    const { app, screen, steps, tap } = await openLottery();
    tap();
    // Three cells are lit by now; leaving the page must cancel the step that is already scheduled
    // as well as those after it.
    await vi.advanceTimersByTimeAsync(300);
    const lit = steps.length;
    await app.nav.relaunch('pagesC/team/paihang');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps).toHaveLength(lit);
    expect(screen.state.popup).toBe('none');
  });
});
