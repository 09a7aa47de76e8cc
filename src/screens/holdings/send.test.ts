/*
 * Tests the transfer screen from the loaded item to the move to the storage centre, under a fake
 * clock because both the tap throttle and the departure wait 1000 ms. The helper openSend sets the
 * transfer's reply and the number of cards, then opens the screen with item 5.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type send from './send';
import { LEAVE_DELAY_MS } from './send';

type Send = ScreenOf<typeof send>;

/**
 * The relay request is refused in every test here, and the transfers go through regardless.
 */
async function openSend(transfer: FakeReply, cards = 2) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pages/main/storagecenter': () => ({}) },
  });
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '1' }))
    .on('/index/sessionStrong', fail(-1, ''))
    .on(
      '/member/getDonation',
      ok({
        goods_name: '敦煌飞天·祥云',
        goods_price: '39.90',
        donation_rule: '规则',
        card: 17,
        card_count: cards,
      }),
    )
    .on('/member/toDonation', transfer);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<Send>('pagesB/coll/Send', { id: '5' });
  return { ...t, page, screen: page.screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the transfer screen', () => {
  // The second tap falls within the 1000 ms throttle and sends nothing; after the clock moves on
  // by 1000 ms, the third goes out as request two. The card arrives as the number 17 and is sent
  // as the text '17'.
  it('sends the number as typed with the item and the card it was given, once for a double tap', async () => {
    const { screen, sent, settle } = await openSend(ok(null, '转赠成功'));
    screen.setPhone('13800000002');
    screen.send();
    screen.send();
    await settle();
    expect(sent('/member/toDonation').map((r) => r.data)).toEqual([
      { phone: '13800000002', goods_id: '5', card: '17' },
    ]);
    vi.advanceTimersByTime(1000);
    screen.send();
    await settle();
    expect(sent('/member/toDonation')).toHaveLength(2);
  });

  // Tests both sides of the limit: still here at 999 ms, gone at 1000. The stack check proves a
  // redirect, since a push would leave this screen underneath.
  it('shows the msg and leaves for the storage centre 1000 ms after a transfer', async () => {
    const { screen, platform, app, settle } = await openSend(ok(null, '转赠成功'));
    screen.setPhone('13800000002');
    screen.send();
    await settle();
    expect(platform.toasts).toContain('转赠成功');
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1);
    await settle();
    expect(app.nav.top?.route).toBe('pagesB/coll/Send');
    vi.advanceTimersByTime(1);
    await settle();
    expect(app.nav.top?.route).toBe('pages/main/storagecenter');
    expect(app.nav.stack.map((p) => p.route)).not.toContain('pagesB/coll/Send');
  });

  // Neither an empty number nor a card count of 0 holds the request back; the refusal comes from
  // the server, and waiting out the delay shows that no departure was scheduled.
  it('stays with its input after a refusal, and sends with no card left', async () => {
    const { screen, platform, app, sent, settle } = await openSend(fail(-1, '转赠卡不足'), 0);
    expect(screen.donation?.card_count).toBe(0);
    screen.setPhone('');
    screen.send();
    await settle();
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    await settle();
    expect(sent('/member/toDonation').map((r) => r.data.phone)).toEqual(['']);
    expect(platform.toasts).toContain('转赠卡不足');
    expect(app.nav.top?.route).toBe('pagesB/coll/Send');
  });

  it('relays under the empty token when shown', async () => {
    const { sent } = await openSend(ok(null));
    expect(sent('/index/sessionStrong').map((r) => r.data)).toEqual([{ token: '' }]);
  });
});
