/*
 * Exercises the leaderboard screen through the test app: a fake server answers
 * `/team/inviteLeaderboard`, the page's load handler turns the reply into state, and the tests
 * read that state through `podium()` and `rows()`. Both are computed from the same list on every
 * call, so one reply settles the two. Short, blank and refused replies are covered beside the full
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type paihang from './paihang';

type Paihang = ScreenOf<typeof paihang>;

/**
 * The count goes in as a number, while the screen turns it into a string, so expectations compare
 * with '3' and not 3.
 */
const ranked = (name: string, n: number, avatarUrl = `/files/avatar-${n}.png`) => ({
  avatarUrl,
  name,
  invitations_number: n,
});

/**
 * The reply must be registered before the page opens, because the load handler asks for the
 * ranking at once.
 */
async function openBoard(reply: FakeReply) {
  const t = createTestApp();
  t.server.on('/team/inviteLeaderboard', reply);
  const page = await t.open<Paihang>('pagesC/team/paihang');
  return { ...t, screen: page.screen };
}

describe('invitation leaderboard', () => {
  it('asks for the invitation ranking and shows the own place as sent', async () => {
    const { sent, screen } = await openBoard(ok({ index_number: '未上榜', list: [] }));
    expect(sent('/team/inviteLeaderboard').map((r) => r.data)).toEqual([{ leaderboard_type: 1 }]);
    expect(screen.state.index_number).toBe('未上榜');
  });

  // With five entries the podium reads list indexes 1, 0 and 2, and the rows start at index 3,
  // whose place is 0 + 4 = 4.
  it('puts 2, 1, 3 on the podium and numbers the rows from 4', async () => {
    const list = [ranked('甲', 9), ranked('乙', 7), ranked('丙', 5), ranked('丁', 3), ranked('戊', 1)];
    const { screen } = await openBoard(ok({ index_number: 5, list }));
    expect(screen.podium().map((p) => [p.place, p.entry?.name])).toEqual([
      [2, '乙'],
      [1, '甲'],
      [3, '丙'],
    ]);
    expect(screen.rows().map((r) => [r.place, r.entry.name, r.entry.invitations_number])).toEqual([
      [4, '丁', '3'],
      [5, '戊', '1'],
    ]);
    expect(screen.state.index_number).toBe('5');
  });

  // Index 2 does not exist here, so the third stand is kept with an undefined entry instead of
  // being dropped.
  it('leaves the third place empty and no rows for a list of two', async () => {
    const { screen } = await openBoard(ok({ index_number: 1, list: [ranked('甲', 2), ranked('乙', 1)] }));
    expect(screen.podium().map((p) => p.entry?.name)).toEqual(['乙', '甲', undefined]);
    expect(screen.rows()).toEqual([]);
  });

  it('keeps empty names and avatars empty, for the view to fill in', async () => {
    const list = [ranked('', 4, ''), ranked('乙', 3), ranked('丙', 2), ranked('', 1, '')];
    const { screen } = await openBoard(ok({ index_number: 2, list }));
    expect(screen.podium()[1]!.entry).toEqual({ avatarUrl: '', name: '', invitations_number: '4' });
    expect(screen.rows()[0]!.entry).toEqual({ avatarUrl: '', name: '', invitations_number: '1' });
  });

  // Any code but OK returns before state is written, so the initial values must survive untouched.
  it.each<[string, FakeReply]>([
    ['not logged in', fail(-500, '请先登录')],
    ['refused', fail(-1, '系统繁忙')],
  ])('stays empty when %s', async (_name, reply) => {
    const { screen } = await openBoard(reply);
    expect(screen.state).toEqual({ index_number: '', list: [] });
    expect(screen.podium().every((p) => p.entry === undefined)).toBe(true);
  });
});
