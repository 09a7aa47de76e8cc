/*
 * Exercises the address book screen, which works on sample entries held in its own state. The
 * tests cover edit mode, choosing a default, picking a region and the back arrow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import type myaddress from './myaddress';
import { SAMPLE_ADDRESSES } from './myaddress';
import { openAccountScreen } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const open = () => openAccountScreen<ScreenOf<typeof myaddress>>({ route: 'pagesC/personal/myaddress' });

describe('address book', () => {
  // Removing must leave all nine entries, and the empty request list shows that none of these
  // actions reaches the server.
  it('shows nine entries, switches edit mode with the right text, and marks a default on screen', async () => {
    const { screen, platform } = await open();
    expect(screen.state.entries).toHaveLength(9);
    expect(screen.rightText).toBe('管理');
    screen.toggleEditing();
    expect(screen.rightText).toBe('完成');
    screen.choose(3);
    screen.remove();
    expect(screen.state).toMatchObject({ current: 3, editing: true });
    expect(screen.state.entries).toHaveLength(9);
    screen.toggleEditing();
    expect(screen.rightText).toBe('管理');
    expect(platform.requests).toEqual([]);
  });

  // Only the region of entry 2 may change: its street and the neighbouring entry must match the
  // samples. A finished choice also closes the picker, setting `picking` back to -1.
  it('puts the chosen region on the entry it was picked for', async () => {
    const { screen } = await open();
    screen.pickRegion(2);
    screen.regionChosen('北京市北京市海淀区');
    expect(screen.state.entries[2]).toMatchObject({
      region: '北京市北京市海淀区',
      street: SAMPLE_ADDRESSES[2]!.street,
    });
    expect(screen.state.entries[1]!.region).toBe(SAMPLE_ADDRESSES[1]!.region);
    expect(screen.state.picking).toBe(-1);
  });

  it('the back arrow opens the settings', async () => {
    const { screen, app, settle } = await open();
    screen.back();
    // The screen does not wait for its own navigation, so it has to settle before the route is
    // read.
    await settle();
    expect(app.nav.top!.route).toBe('pagesC/personal/set');
  });
});
