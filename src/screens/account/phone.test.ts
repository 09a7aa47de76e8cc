// The new-number screen of the phone change and the account cancellation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import type cancellation from './cancellation';
import { CONFIRM, HOME_DELAY_MS } from './cancellation';
import type newsphone from './newsphone';
import { NEXT_DELAY_MS } from './newsphone';
import { openAccountScreen, TOKEN } from './testing';

// Fake timers must be running before a screen opens, because its delays and countdown are then
// moved by t.wait instead of real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('new number', () => {
  const open = (reply: FakeReply) =>
    openAccountScreen<ScreenOf<typeof newsphone>>({
      route: 'pagesC/personal/newsphone',
      replies: { '/member/replacePhone': reply },
    });

  it('asks for the typed number and 500 ms later goes on to its code check', async () => {
    const t = await open(ok(null, '请验证新手机号'));
    // Twelve digits go in and the first eleven stay: the final 1 is dropped, which leaves
    // 13900000009.
    t.screen.setPhone('139000000091');
    expect(t.screen.state.phone).toBe('13900000009');
    expect(t.screen.valid).toBe(true);
    await t.screen.send();
    expect(t.sent('/member/replacePhone')).toEqual([{ phone: '13900000009' }]);
    expect(t.platform.toasts).toEqual(['请验证新手机号']);
    // One millisecond short of the delay the page must still be there; the next wait of 1 ms
    // completes it. Together they fix the moment of the move exactly.
    await t.wait(NEXT_DELAY_MS - 1);
    expect(t.app.nav.top!.route).toBe('pagesC/personal/newsphone');
    await t.wait(1);
    // Replaced, so going back from the code check does not return here.
    expect(t.routes()).toEqual(['pages/main/index', 'pages/login/forget_two']);
    expect(t.app.nav.top!.query).toEqual({ type: '5', phone: '13900000009' });
  });

  it('sends an invalid number too and shows the refusal', async () => {
    const t = await open(fail(-1, '请输入正确的手机号'));
    t.screen.setPhone('1390');
    // Four digits make valid false, yet send still makes the request: the verdict is the server's.
    expect(t.screen.valid).toBe(false);
    await t.screen.send();
    // Longer than the delay after a successful send, so a mistaken move would have happened by
    // now.
    await t.wait(1000);
    expect(t.sent('/member/replacePhone')).toEqual([{ phone: '1390' }]);
    expect(t.platform.toasts).toEqual(['请输入正确的手机号']);
    expect(t.app.nav.top!.route).toBe('pagesC/personal/newsphone');
  });

  it('goes on once however often the button is tapped', async () => {
    const t = await open(ok(null, '请验证新手机号'));
    t.screen.setPhone('13900000009');
    await t.screen.send();
    // The first reply is already in, but the delayed move has not run yet; a tap in that gap must
    // not ask again or schedule a second move.
    await t.screen.send();
    await t.wait(NEXT_DELAY_MS);
    expect(t.sent('/member/replacePhone')).toHaveLength(1);
    expect(t.routes()).toEqual(['pages/main/index', 'pages/login/forget_two']);
  });
});

describe('cancellation', () => {
  // openAccountScreen registers its own sessionStrong reply first and those given here afterwards,
  // so leaving out relay keeps that default. modalAnswers decides how the confirmation is
  // answered.
  const open = (reply: FakeReply, modalAnswers?: boolean[], relay?: FakeReply) =>
    openAccountScreen<ScreenOf<typeof cancellation>>(
      {
        route: 'pagesC/personal/cancellation',
        modalAnswers,
        replies: {
          '/member/cancellation': reply,
          ...(relay ? { '/index/sessionStrong': relay } : {}),
          '/sms/behaviorVerificationCode': ok(null, '验证成功'),
          '/v1/sms': ok(null, '验证码已发送'),
        },
      },
      { phone: '13800000007' },
    );

  it('sends the code after the captcha page, to the number it came with', async () => {
    const t = await open(ok(), [], ok({ ticket: 't-1', randstr: 'r-1' }));
    expect(t.screen.state.phone).toBe('13800000007');
    t.screen.tapCode();
    await t.settle();
    expect(t.app.nav.top!.route).toBe('pages/login/test_login');
    // No further tap is made: after the return from the captcha page the screen fetches the ticket
    // from the relay and sends the SMS by itself.
    await t.app.nav.back();
    await t.wait(500);
    expect(t.sent('/index/sessionStrong').at(-1)).toEqual({ token: TOKEN });
    expect(t.sent('/v1/sms')).toEqual([{ phone: '13800000007', sendType: 'register' }]);
    await t.wait(1000);
    expect(t.screen.flow.codeText).toBe('59s重新发送');
  });

  it('a refused relay shows nothing', async () => {
    const t = await open(ok(), [], fail(-1, '暂无验证'));
    await t.wait(1000);
    expect(t.platform.toasts).toEqual([]);
    expect(t.screen.flow.codeText).toBe('发送验证码');
  });

  it('with a code, confirms, cancels, forgets the token and goes home 500 ms later', async () => {
    const t = await open(ok(null, '注销成功'));
    t.screen.setCode('482913');
    t.screen.submit();
    // submit is not awaited; a wait of 0 ms lets the confirmation and the request run through
    // without advancing the clock.
    await t.wait(0);
    expect(t.platform.callsOf('modal')).toEqual([[CONFIRM]]);
    expect(t.sent('/member/cancellation')).toEqual([{ phone: '13800000007', code: '482913' }]);
    expect(t.platform.toasts).toEqual(['注销成功']);
    // The token is gone as soon as the success reply is handled, while the cancellation page is
    // still showing.
    expect(t.platform.getStorage(StorageKey.TOKEN)).toBe('');
    await t.wait(HOME_DELAY_MS - 1);
    expect(t.app.nav.top!.route).toBe('pagesC/personal/cancellation');
    await t.wait(1);
    expect(t.app.nav.top!.route).toBe('pages/main/index');
  });

  it('sends nothing when the confirmation is declined', async () => {
    const t = await open(ok(null, '注销成功'), [false]);
    t.screen.setCode('482913');
    t.screen.submit();
    await t.wait(2000);
    expect(t.sent('/member/cancellation')).toEqual([]);
    expect(t.platform.getStorage(StorageKey.TOKEN)).toBe(TOKEN);
  });

  it('an empty code goes to the server unconfirmed; its refusal keeps the account', async () => {
    const t = await open(fail(-1, '请输入验证码'));
    // The code is still empty here, so no modal is raised and the request goes straight out with
    // an empty code.
    t.screen.submit();
    await t.wait(0);
    expect(t.platform.callsOf('modal')).toEqual([]);
    expect(t.sent('/member/cancellation')).toEqual([{ phone: '13800000007', code: '' }]);
    expect(t.platform.toasts).toEqual(['请输入验证码']);
    await t.wait(1000);
    expect(t.platform.getStorage(StorageKey.TOKEN)).toBe(TOKEN);
    expect(t.app.nav.top!.route).toBe('pagesC/personal/cancellation');
  });

  it('ignores a second tap within 1000 ms and stays usable when no reply arrives', async () => {
    const t = await open(NO_REPLY);
    t.screen.submit();
    t.screen.submit();
    // Taps fall at 0, 0, 999 and 1000 ms. The first and the last are sent, which makes two, and
    // the last goes out although the first was never answered.
    await t.wait(999);
    t.screen.submit();
    await t.wait(1);
    t.screen.submit();
    await t.wait(0);
    expect(t.sent('/member/cancellation')).toHaveLength(2);
  });
});
