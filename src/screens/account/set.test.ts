/*
 * Drives the settings screen against a fake server and platform, and checks readUpload on its own
 * with raw upload replies. openSet opens the page as a logged-in member by default; a test
 * replaces single replies or options to reach the other cases. The row tests compare where a tap
 * leads, the avatar and nickname tests look at requests and messages, and the version tests step
 * the fake clock through the check's timers. A MemberDetails request beyond the opening one is the
 * sign that the screen reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, ok, type FakeOptions, type FakeReply } from '@/platform/fake';
import type set from './set';
import { AVATAR_EDGE, GATE_MS, readUpload, UPLOAD_FAILED, WAIT_MSG } from './set';
import { openAccountScreen, TOKEN } from './testing';

type Set = ScreenOf<typeof set>;

/**
 * A verified member with a password already set. changes replaces whole top-level fields, so a new
 * real_status is given complete and not merged.
 */
const member = (changes: Record<string, unknown> = {}) => ({
  member_id: 7,
  phone: '13800000007',
  phones: '138****0007',
  name: '星河藏家',
  avatarUrl: '/files/avatar-7.png',
  real_status: { value: 2, text: '已认证' },
  password_status: 1,
  ...changes,
});

/**
 * The replies passed in are spread after the default, so a test can swap the MemberDetails reply
 * by naming the same path.
 */
async function openSet(replies: Record<string, FakeReply> = {}, options: FakeOptions = {}) {
  const t = await openAccountScreen<Set>({
    route: 'pagesC/personal/set',
    replies: { '/member/MemberDetails': ok(member()), ...replies },
    ...options,
  });
  // A function, because the top page changes during a test. The query is copied so that a plain
  // object is compared.
  const top = () => ({ route: t.app.nav.top!.route, query: { ...t.app.nav.top!.query } });
  return { ...t, top };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rows', () => {
  it('shows the member’s data and the log-out row', async () => {
    const { screen } = await openSet();
    expect(screen.rows).toEqual({
      avatar: '/files/avatar-7.png',
      name: '星河藏家',
      phones: '138****0007',
      realText: '已认证',
      password: '修改密码',
    });
    expect(screen.state.outLogin).toBe(true);
  });

  it('without a login raises the prompt, shows no values and no log-out, and opens no road', async () => {
    const { screen, top } = await openSet({ '/member/MemberDetails': fail(-500, '请先登录') });
    expect(screen.state.showLogin).toBe(true);
    expect(screen.state.outLogin).toBe(false);
    expect(screen.rows).toMatchObject({ name: '', phones: '', realText: '', password: '' });
    // Puts the prompt away first, so that showLogin being true below must come from the taps. Both
    // find no phone and raise the prompt again instead of opening a page.
    screen.onLoginHidden(false);
    screen.tapPhone();
    screen.tapCancellation();
    expect(screen.state.showLogin).toBe(true);
    expect(top().route).toBe('pagesC/personal/set');
  });

  it('refuses an avatar address that is no http(s) address or own path', async () => {
    const { screen } = await openSet({
      '/member/MemberDetails': ok(member({ avatarUrl: 'javascript:alert(1)' })),
    });
    expect(screen.rows.avatar).toBe('');
  });

  it.each([
    [
      0,
      '设置密码',
      { route: 'pages/login/forget_three', query: { phone: '13800000007', code: '', type: '2' } },
    ],
    [1, '修改密码', { route: 'pages/login/forget_one', query: { phone: '13800000007', type: '3' } }],
    [2, '', null],
  ])('password status %s reads %j and opens %j', async (status, label, opened) => {
    const { screen, top, settle } = await openSet({
      '/member/MemberDetails': ok(member({ password_status: status })),
    });
    // Status 2 is neither 0 nor 1, so the label is empty and the tap opens nothing; opened is null
    // for that row and the page must stay as it is.
    expect(screen.rows.password).toBe(label);
    screen.tapPassword();
    await settle();
    expect(top()).toEqual(opened ?? { route: 'pagesC/personal/set', query: {} });
  });

  it.each([
    [0, 'pagesC/personal/identify', []],
    [1, 'pagesC/personal/set', ['审核中']],
    [2, 'pagesC/personal/identifys', []],
    [3, 'pagesC/personal/identify', []],
  ])('real-name status %s leads to %s', async (value, route, toasts) => {
    // The tap goes by value alone: with text empty, 1 still gives the message, and 0 and 3 both
    // reach identify through the fallback branch.
    const { screen, top, platform, settle } = await openSet({
      '/member/MemberDetails': ok(member({ real_status: { value, text: '' } })),
    });
    screen.tapRealName();
    await settle();
    expect(top().route).toBe(route);
    expect(platform.toasts).toEqual(toasts);
  });

  it('starts the phone change and the cancellation with the bound number', async () => {
    const { screen, top, app, settle } = await openSet();
    screen.tapPhone();
    await settle();
    expect(top()).toEqual({ route: 'pages/login/forget_one', query: { phone: '13800000007', type: '4' } });
    // Back to the settings page first, so the cancellation is opened from there and not from on
    // top of the phone change.
    await app.nav.back();
    screen.tapCancellation();
    await settle();
    expect(top()).toEqual({ route: 'pagesC/personal/cancellation', query: { phone: '13800000007' } });
  });

  it('asks for the member details again on every showing', async () => {
    const { page, sent, settle } = await openSet();
    page.fire('show');
    await settle();
    expect(sent('/member/MemberDetails')).toHaveLength(2);
  });
});

describe('avatar', () => {
  // The last reply is already an object, which skips the parsing that the string bodies go
  // through.
  it.each([
    [
      'an error page',
      { statusCode: 413, headers: {}, data: '<html>Request Entity Too Large</html>' },
      { msg: UPLOAD_FAILED },
    ],
    [
      'a refusal',
      { statusCode: 200, headers: {}, data: '{"code":-1,"msg":"请上传图片","data":null}' },
      { msg: '请上传图片' },
    ],
    [
      'a success without a path',
      { statusCode: 200, headers: {}, data: '{"code":1,"msg":"ok","data":{}}' },
      { msg: UPLOAD_FAILED },
    ],
    [
      'a success naming a script',
      {
        statusCode: 200,
        headers: {},
        data: '{"code":1,"msg":"ok","data":{"file_path":"javascript:alert(1)"}}',
      },
      { msg: UPLOAD_FAILED },
    ],
    [
      'a success naming another host by //',
      {
        statusCode: 200,
        headers: {},
        data: '{"code":1,"msg":"ok","data":{"file_path":"//evil.example/a.png"}}',
      },
      { msg: UPLOAD_FAILED },
    ],
    [
      'a success with an own path',
      { statusCode: 200, headers: {}, data: '{"code":1,"data":{"file_path":"/uploads/a.png"}}' },
      { path: '/uploads/a.png' },
    ],
    [
      'a success with a web address',
      { statusCode: 200, headers: {}, data: { code: 1, data: { file_path: 'https://cdn.example/a.png' } } },
      { path: 'https://cdn.example/a.png' },
    ],
  ])('an upload reply of %s reads as %j', (_case, res, expected) => {
    // statusCode plays no part: the 413 row fails because its HTML does not parse as JSON, while
    // the refusal parses, has code -1 and so passes on its own msg.
    expect(readUpload(res)).toEqual(expected);
  });

  it('uploads the picked picture, drawn down, with the token, then sets it and reloads the details', async () => {
    const { screen, platform, sent, settle } = await openSet({
      '/upload/image': ok({ file_path: '/uploads/0a.png' }, '上传成功'),
      '/member/updateAvatarUrl': ok(null, '修改成功'),
    });
    await screen.changeAvatar();
    await settle();
    // The size limit goes to the picker, whose returned path is then what upload sends.
    expect(platform.callsOf('pickImage')).toEqual([[{ maxEdge: AVATAR_EDGE }]]);
    expect(platform.callsOf('upload')).toEqual([
      [
        {
          url: expect.stringMatching(/\/upload\/image$/),
          filePath: 'fake://picked.png',
          name: 'iFile',
          headers: { token: TOKEN },
        },
      ],
    ]);
    expect(sent('/member/updateAvatarUrl')).toEqual([{ avatarUrl: '/uploads/0a.png' }]);
    expect(sent('/member/MemberDetails')).toHaveLength(2);
    expect(platform.toasts).toEqual(['修改成功']);
  });

  it.each<[string, FakeReply | null, string[]]>([
    ['a refused upload', fail(-1, '请上传PNG、JPG、WEBP或GIF图片'), ['请上传PNG、JPG、WEBP或GIF图片']],
    [
      'an upload answered by an error page',
      { status: 502, body: '<html>Bad Gateway</html>' },
      [UPLOAD_FAILED],
    ],
    ['a cancelled pick', null, []],
  ])('%s sets no avatar', async (_case, upload, toasts) => {
    // upload is null for the cancelled pick: no upload reply is set then, and the picker returns
    // null instead of a path.
    const { screen, platform, sent, settle } = await openSet(
      upload ? { '/upload/image': upload } : {},
      upload ? {} : { pickedImage: null },
    );
    await screen.changeAvatar();
    await settle();
    expect(sent('/member/updateAvatarUrl')).toEqual([]);
    expect(platform.toasts).toEqual(toasts);
    if (!upload) expect(platform.callsOf('upload')).toEqual([]);
  });
});

describe('nickname', () => {
  it('cannot be typed past ten characters', async () => {
    const { screen } = await openSet();
    screen.setNickname('一二三四五六七八九十一');
    expect(screen.state.nickname).toBe('一二三四五六七八九十');
  });

  it('sends what was typed; a refusal keeps the pop-up, a success closes and clears it', async () => {
    const { screen, platform, sent, server, wait } = await openSet({
      '/member/updateName': fail(-1, '昵称须为2-10位中英文或数字'),
    });
    screen.openNickname();
    screen.setNickname('星');
    screen.confirmNickname();
    await wait(0);
    expect(platform.toasts).toEqual(['昵称须为2-10位中英文或数字']);
    expect(screen.state).toMatchObject({ nicknameShown: true, nickname: '星' });
    server.on('/member/updateName', ok(null, '修改成功'));
    screen.setNickname('新昵称');
    // This tap falls inside the throttle's 1000 ms and sends nothing, but the new name stays in
    // state.nickname for the tap after the wait.
    screen.confirmNickname();
    await wait(0);
    // Within 1000 ms of the first tap.
    expect(sent('/member/updateName')).toEqual([{ name: '星' }]);
    await wait(1000);
    screen.confirmNickname();
    await wait(0);
    expect(sent('/member/updateName')).toEqual([{ name: '星' }, { name: '新昵称' }]);
    expect(screen.state).toMatchObject({ nicknameShown: false, nickname: '' });
    // Opening and the success make two; the refusal did not reload.
    expect(sent('/member/MemberDetails')).toHaveLength(2);
  });
});

describe('version check and log-out', () => {
  it('a second tap within two seconds waits; the check reports a newer version', async () => {
    const { screen, platform, sent, wait } = await openSet({
      '/setting/app/version': ok({ version: '9.0.0', note: '', download_url: '' }),
      '/index/getVision': ok({}),
    });
    screen.checkForUpdate();
    await wait(0);
    // The first tap closed the gate at 0 ms and set timers for 200, 500 and 2000 ms. This one,
    // still at 0 ms, gives the wait message and sets no timers.
    screen.checkForUpdate();
    expect(platform.toasts).toEqual([WAIT_MSG]);
    await wait(199);
    expect(platform.toasts).toEqual([WAIT_MSG]);
    // 199 + 1 = 200 ms: the check compares the version and reports it.
    await wait(1);
    expect(platform.toasts).toEqual([WAIT_MSG, '发现新版本 9.0.0']);
    expect(sent('/index/getVision')).toHaveLength(0);
    // 200 + 300 = 500 ms, when the updater runs and asks getVision.
    await wait(300);
    expect(sent('/index/getVision')).toHaveLength(1);
    // 500 + 1500 = 2000 ms: the gate is open again. The next tap adds no wait message and sends a
    // second version request; its own report is due 200 ms later, so the toasts stay at two.
    await wait(GATE_MS - 500);
    screen.checkForUpdate();
    expect(platform.toasts).toHaveLength(2);
    expect(sent('/setting/app/version')).toHaveLength(2);
  });

  it('says nothing when the version reply comes too late', async () => {
    const { screen, platform, server, wait } = await openSet();
    const held = server.hold('/setting/app/version');
    screen.checkForUpdate();
    // The check runs at 200 ms with no record and finds nothing to say. The reply that follows is
    // stored, but the check is not run again for it.
    await wait(200);
    held.reply(ok({ version: '9.0.0' }));
    await wait(1000);
    expect(platform.toasts).toEqual([]);
  });

  it('log-out forgets the token and starts again at the home tab', async () => {
    const { screen, platform, routes, settle } = await openSet();
    screen.logOut();
    await settle();
    expect(platform.getStorage(StorageKey.TOKEN)).toBe('');
    // The stack holds the home page alone: relaunch drops the settings page instead of covering
    // it.
    expect(routes()).toEqual(['pages/main/index']);
  });
});
