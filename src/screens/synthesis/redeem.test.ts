/*
 * Follows the redeem screen from typing a code to leaving after a success, with a fake server and
 * a faked clock. The server's answer to the code is chosen when the screen is opened, and the
 * exported delays are used to step the clock, so the tests follow a change of either constant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type redeem from './redeem';
import { REDEEM_LEAVE_MS, REDEEM_THROTTLE_MS } from './redeem';

type Redeem = ScreenOf<typeof redeem>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The home page goes on the stack first, so that going back after a success has somewhere to land.
 */
async function openRedeem(reply: FakeReply) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.server
    .on('/getconvertibleNotes', ok({ data: '每个兑换码仅可使用一次' }))
    .on('/synthetic/conversionCode', reply);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Redeem>('pagesC/personal/exchange');
  return { ...t, page, screen: page.screen };
}

describe('the redeem screen', () => {
  it('shows the notes', async () => {
    const { screen } = await openRedeem(ok());
    expect(screen.state.notes).toBe('每个兑换码仅可使用一次');
  });

  it('asks for a code before sending anything', async () => {
    const { screen, sent, settle, platform } = await openRedeem(ok());
    // No code has been set, so the toast must come from the screen and not from the server.
    screen.redeem();
    await settle();
    expect(platform.toasts).toEqual(['请先输入兑换码功能']);
    expect(sent('/synthetic/conversionCode')).toHaveLength(0);
  });

  it('sends the code as typed, once for a double tap, and goes back 1500 ms after a success', async () => {
    const { screen, sent, settle, platform, app, page } = await openRedeem(ok(null, '兑换成功'));
    screen.setCode(' QVNEWYEAR ');
    screen.redeem();
    // The clock hasn't been moved since the first tap, so this one falls inside the throttle time.
    screen.redeem();
    await settle();
    // The spaces around the code are sent along: nothing is trimmed.
    expect(sent('/synthetic/conversionCode').map((r) => r.data)).toEqual([{ code: ' QVNEWYEAR ' }]);
    expect(platform.toasts).toEqual(['兑换成功']);
    // Stops 1 ms short of the delay to show that the page is still there; the last millisecond
    // then takes it away.
    vi.advanceTimersByTime(REDEEM_LEAVE_MS - 1);
    await settle();
    expect(app.nav.top).toBe(page);
    vi.advanceTimersByTime(1);
    await settle();
    expect(app.nav.top).not.toBe(page);
  });

  it('shows a refusal, stays and keeps the code; a later tap sends again', async () => {
    const { screen, sent, settle, platform, app, page } = await openRedeem(fail(-1, '兑换码已被使用'));
    screen.setCode('QVUSED');
    screen.redeem();
    await settle();
    // Waits out the full leaving delay, to show that a refusal doesn't start it.
    vi.advanceTimersByTime(REDEEM_LEAVE_MS);
    await settle();
    expect(platform.toasts).toEqual(['兑换码已被使用']);
    expect(app.nav.top).toBe(page);
    expect(screen.state.code).toBe('QVUSED');
    // Moves past the throttle time so that the second tap counts.
    vi.advanceTimersByTime(REDEEM_THROTTLE_MS);
    screen.redeem();
    await settle();
    expect(sent('/synthetic/conversionCode')).toHaveLength(2);
  });
});
