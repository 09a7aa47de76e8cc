/*
 * Types on the operation password keypad and checks what is finally sent. The first confirmed
 * entry is kept, the second one triggers the request, and only an accepted reply leaves the
 * screen. The tests cover digit editing, entries that are too short, a refusal and a missing
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import type password from './password';
import { FIRST, REPEAT, SHORT_MSG } from './password';
import { openAccountScreen } from './testing';

type Password = ScreenOf<typeof password>;

const open = (reply: FakeReply = ok(null, '设置成功')) =>
  openAccountScreen<Password>({
    route: 'pagesC/personal/password',
    replies: { '/member/setOperationPwd': reply },
  });

/**
 * Turns a string into key presses, with `<` standing for backspace: `802615<9` types six digits,
 * drops the 5 and ends as 802619.
 */
function type(screen: Password, keys: string) {
  for (const key of keys) {
    if (key === '<') screen.backspace();
    else screen.pressKey(key);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('operation password', () => {
  it('takes six digits, asks for them again, sends both and goes back', async () => {
    const { screen, sent, platform, routes, settle } = await open();
    screen.openKeyboard();
    type(screen, '802615');
    await screen.confirm();
    // The keypad stays open between the two entries; it is hidden only when the repetition is
    // confirmed.
    expect(screen.state).toMatchObject({ type: REPEAT, digits: '', keyboardShown: true });
    type(screen, '802615');
    await screen.confirm();
    await settle();
    expect(sent('/member/setOperationPwd')).toEqual([{ password: '802615', passwords: '802615' }]);
    expect(platform.toasts).toEqual(['设置成功']);
    expect(routes()).toEqual(['pages/main/index']);
  });

  // The two entries differ in every row and are still sent, since the screen does not compare
  // them; a mismatch is for the server to refuse.
  it.each([
    // Entry typed, what the first and the second entry then hold.
    ['a seventh digit ignored', '8026157', '123456', '802615', '123456'],
    ['a backspace and a new digit counted', '802615<9', '123456<7', '802619', '123457'],
    ['digits typed after clearing all', '111111<<<<<<802615', '123456', '802615', '123456'],
  ])('%s', async (_case, first, second, pwdOne, pwdTwo) => {
    const { screen, sent, settle } = await open();
    type(screen, first);
    await screen.confirm();
    type(screen, second);
    await screen.confirm();
    await settle();
    expect(sent('/member/setOperationPwd')).toEqual([{ password: pwdOne, passwords: pwdTwo }]);
  });

  it.each([
    ['no digits', ''],
    ['five digits', '80261'],
    ['six digits and a backspace', '802615<'],
  ])('confirming with %s stays on the entry and sends nothing', async (_case, keys) => {
    const { screen, sent, platform } = await open();
    type(screen, keys);
    await screen.confirm();
    expect(screen.state.type).toBe(FIRST);
    // The rejected digits are still there: after `80261`, the 8 makes 802618 and the remaining
    // keys are ignored. The entry is then full, so confirming moves on to the repetition.
    type(screen, '802615');
    await screen.confirm();
    type(screen, keys);
    await screen.confirm();
    expect(screen.state.type).toBe(REPEAT);
    expect(sent('/member/setOperationPwd')).toEqual([]);
    // One toast comes from each step, as the length check runs before the screen looks at which
    // entry it is on.
    expect(platform.toasts).toEqual([SHORT_MSG, SHORT_MSG]);
  });

  it('after a refusal keeps the first entry and sends the repetition typed anew', async () => {
    const { screen, sent, platform, server, routes, settle } = await open(fail(-1, '两次输入的密码不一致'));
    type(screen, '802615');
    await screen.confirm();
    type(screen, '802614');
    await screen.confirm();
    await settle();
    expect(platform.toasts).toEqual(['两次输入的密码不一致']);
    // The repetition is cleared and the keypad hidden before the request goes out, so a refusal
    // finds them that way. The first entry survives, which is why only the repetition is typed
    // again below.
    expect(screen.state).toMatchObject({ type: REPEAT, digits: '', keyboardShown: false, pwd_one: '802615' });
    server.on('/member/setOperationPwd', ok(null, '设置成功'));
    type(screen, '802615');
    await screen.confirm();
    await settle();
    expect(sent('/member/setOperationPwd')).toEqual([
      { password: '802615', passwords: '802614' },
      { password: '802615', passwords: '802615' },
    ]);
    expect(routes()).toEqual(['pages/main/index']);
  });

  // The sending flag must be released even without a reply, or the second confirmation would be
  // dropped and only one request counted.
  it('stays usable when no reply arrives', async () => {
    const { screen, sent, server, settle } = await open(NO_REPLY);
    type(screen, '802615');
    await screen.confirm();
    type(screen, '802615');
    await screen.confirm();
    await settle();
    server.on('/member/setOperationPwd', ok(null, '设置成功'));
    type(screen, '802615');
    await screen.confirm();
    await settle();
    expect(sent('/member/setOperationPwd')).toHaveLength(2);
  });
});
