/*
 * Opens the read-only real-name view with fake replies and checks what it displays and which
 * requests it makes. The view loads the member first and uses the id from that reply to ask for
 * the card record, so a failure in the first step must prevent the second. Real timers suffice, as
 * nothing here depends on a delay.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type identifys from './identifys';
import { NO_REPLY_TIP } from '@/core/page-requests';

type Identifys = ScreenOf<typeof identifys>;

const member = { member_id: 1, phone: '13800000001', phones: '138****0001' };
const card = { name: '林晓', card: '1101**********4518', bank_no: '6222 **** **** 0123' };

async function openView(replies: Record<string, FakeReply> = {}) {
  const t = createTestApp();
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/member/MemberDetails', ok(member))
    .on('/member/getCardInfo', ok(card));
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  const page = await t.open<Identifys>('pagesC/personal/identifys');
  return { ...t, page, screen: page.screen };
}

describe('real-name view', () => {
  it('shows the masked phone and the record of the member', async () => {
    const { screen, sent } = await openView();
    // The server gives the id as the number 1, but the screen turns it into text before sending
    // it.
    expect(sent('/member/getCardInfo').map((r) => r.data)).toEqual([{ member_id: '1' }]);
    expect(screen.state).toMatchObject({ phones: '138****0001', ...card });
  });

  // The member details came first, so a record without a reply is told once in a toast.
  it.each<[string, FakeReply, string[]]>([
    ['no record', fail(-1, '暂无实名认证信息'), []],
    ['code 0', fail(0, ''), []],
    ['no reply', NO_REPLY, [NO_REPLY_TIP]],
    ['a list for a record', ok([card]), []],
  ])('leaves the fields empty with %s', async (_case, reply, toasts) => {
    // A list in place of a record has no `name`, `card` or `bank_no`, so the fields end up empty
    // just as they do after a refusal.
    const { screen, platform } = await openView({ '/member/getCardInfo': reply });
    expect([screen.state.name, screen.state.card, screen.state.bank_no]).toEqual(['', '', '']);
    expect(platform.toasts).toEqual(toasts);
  });

  it('raises the login prompt and asks for no record when not logged in', async () => {
    const { screen, sent } = await openView({ '/member/MemberDetails': fail(-500, '请先登录') });
    expect(screen.state.showLogin).toBe(true);
    expect(sent('/member/getCardInfo')).toEqual([]);
  });

  // This view loads on `load` rather than on `show`, so showing it again must leave the member
  // request count at one.
  it('fetches the captcha app id but asks for no ticket on showing', async () => {
    const { page, sent, settle } = await openView();
    page.fire('show');
    await settle();
    expect(sent('/index/getCaptchaAppId')).toHaveLength(1);
    expect(sent('/index/sessionStrong')).toEqual([]);
    expect(sent('/member/MemberDetails')).toHaveLength(1);
  });
});
