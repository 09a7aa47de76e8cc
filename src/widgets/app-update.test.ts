/*
 * Drives the app update widget against a fake platform and server, from the version check to
 * download, installation or hand-over to the system. The shared setup registers the version reply
 * and runs one check, so a test that uses it begins with the popup already decided and acts from
 * there. Results are read from the updater's state and from what the platform recorded: toasts,
 * storage and calls in order. The reply for a package address has to be registered before the
 * update is started, because the download begins at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeOptions, FakeReply } from '@/platform/fake';
import { html500, NO_REPLY, ok } from '@/platform/fake';
import type { DownloadProgress, Platform } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import { createAppUpdate, type AppUpdateInputs } from './app-update';

/**
 * Both versions are above the 1.1.1 that the fake platform reports as installed, so an unchanged
 * record opens the popup on android and on ios.
 */
const VISION = {
  android_vision: '1.2',
  android_content: '1. 修复已知问题\n2. 优化体验',
  android_down_link: 'https://dl.quorvel.test/quorvel.wgt',
  ios_vision: '1.3.0',
  ios_content: 'iOS 说明',
  ios_down_link: 'https://apps.quorvel.test/ios',
};

/**
 * Passing `inputs` replaces the default object as a whole: with { typeShow: true } alone, force
 * goes back to the widget's own default, true.
 */
async function setup(
  vision: FakeReply = ok(VISION),
  inputs: Partial<AppUpdateInputs> = { force: false },
  options: FakeOptions = {},
) {
  const t = createTestApp({ name: 'android', ...options });
  t.server.on('/index/getVision', vision);
  const updater = createAppUpdate(t.app, inputs);
  await updater.update();
  await t.settle();
  return { ...t, updater };
}

const calls = (p: { calls: { method: string }[] }) => p.calls.map((c) => c.method);

describe('update check', () => {
  // The popup needs compareVersions to return at least 1. A null result, an equal version and an
  // older one all leave it closed.
  it.each([
    ['android', '1.1.1', '1.1.1', false],
    ['android', '1.2', '1.1.1', true],
    ['android', '1.1.2', '1.1.1', true],
    ['android', '1.1', '1.1.1', false],
    ['android', '1.2', '1.2.x', false],
    ['ios', '1.3.0', '1.2.9', true],
  ])('on %s, server %s against installed %s shows the popup: %s', async (name, server, installed, shown) => {
    // The server's version has to go into the field of the platform under test, since the check
    // reads only the record whose os matches.
    const field = name === 'ios' ? 'ios_vision' : 'android_vision';
    const { updater } = await setup(
      ok({ ...VISION, [field]: server }),
      { force: false },
      {
        name,
        systemInfo: { appVersion: installed },
      },
    );
    expect(updater.state.show).toBe(shown);
  });

  // The record is copied into state.info only when it is newer than the installed version; 1.3.0
  // against 1.1.1 meets that.
  it('picks the record of its own platform', async () => {
    const { updater } = await setup(ok(VISION), {}, { name: 'ios' });
    expect(updater.state.info).toEqual({
      os: 'ios',
      version: '1.3.0',
      note: 'iOS 说明',
      download_url: 'https://apps.quorvel.test/ios',
    });
  });

  it('posts straight to the API base without token header or parameters, and stores the versions', async () => {
    const t = createTestApp({ name: 'android' });
    // A token is stored first so that the empty headers below prove something: it exists and still
    // is not sent.
    t.platform.storage.set('TOKEN', 't'.repeat(64));
    t.server.on('/index/getVision', ok(VISION));
    await createAppUpdate(t.app).update();
    expect(t.platform.requests).toEqual([
      { url: 'http://quorvel.test/h5/baseone/index/getVision', method: 'POST', headers: {}, data: {} },
    ]);
    expect(t.platform.getStorage('myVersion')).toBe('1.1.1');
    expect(t.platform.getStorage('YGplatform')).toBe('android');
  });

  // The platform name is stored before the request and the version only after a reply, so a failed
  // request leaves just the first. It also returns before the typeShow toast.
  it('without any reply writes no myVersion and shows nothing', async () => {
    const { platform, updater } = await setup(NO_REPLY, { typeShow: true });
    expect(platform.storage.has('myVersion')).toBe(false);
    expect(platform.getStorage('YGplatform')).toBe('android');
    expect(updater.state.show).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  // Here a reply did arrive, so the check runs on: the version is stored, no newer one can be read
  // from the body, and typeShow brings the toast.
  it.each([
    ['an error page', html500],
    ['a failure code', { body: { code: 0, msg: 'x', data: null } }],
    ['fields of the wrong type', ok({ android_vision: { v: 2 }, android_down_link: 5 })],
  ] as const)('%s counts as no update, and typeShow says so', async (_case, reply) => {
    const { platform, updater } = await setup(reply, { typeShow: true });
    expect(updater.state.show).toBe(false);
    expect(platform.toasts).toEqual(['暂无更新']);
    expect(platform.getStorage('myVersion')).toBe('1.1.1');
  });

  it('acts on the reply despite a failure code: the code is not examined', async () => {
    const { updater } = await setup({ body: { code: -1, msg: '', data: VISION } });
    expect(updater.state.show).toBe(true);
  });

  it('is silent without a newer version unless typeShow', async () => {
    const { platform } = await setup(ok({ ...VISION, android_vision: '1.1.1' }), { typeShow: false });
    expect(platform.toasts).toEqual([]);
  });

  // The candidates are android and ios only. With no match the check returns before the
  // comparison, and so before the toast that typeShow would bring.
  it('on the web finds no record and stays silent even with typeShow', async () => {
    const { platform, updater } = await setup(ok(VISION), { typeShow: true }, { name: 'web' });
    expect(updater.state.show).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  it('lets only the latest of two checks act', async () => {
    const t = createTestApp({ name: 'android' });
    // The first reply is held back until the second check is done. By then the counter stands at
    // 2, so check 1 drops its reply; otherwise its version 1.2 would open the popup.
    const first = t.server.hold('/index/getVision');
    const updater = createAppUpdate(t.app, { typeShow: true });
    const older = updater.update();
    t.server.on('/index/getVision', ok({ ...VISION, android_vision: '1.1.1' }));
    await updater.update();
    first.reply(ok(VISION));
    await older;
    expect(updater.state.show).toBe(false);
    expect(t.platform.toasts).toEqual(['暂无更新']);
  });
});

describe('closing the popup', () => {
  // With force the app is told to quit and closeUpdate returns before it hides the popup, so the
  // popup stays up if the app does not go away at once.
  it.each([
    [true, ['exitApp'], true],
    [false, [], false],
  ])('with force %s quits %j and keeps the popup %s', async (force, quit, shownAfter) => {
    const { platform, updater } = await setup(ok(VISION), { force });
    updater.closeUpdate();
    expect(calls(platform).filter((m) => m === 'exitApp')).toEqual(quit);
    expect(updater.state.show).toBe(shownAfter);
  });
});

describe('update now', () => {
  const withLink = (link: string) => ok({ ...VISION, android_down_link: link });

  it('downloads a ".wgt", installs it, tells the user and restarts', async () => {
    const { platform, server, updater, settle } = await setup(
      withLink('https://dl.quorvel.test/res-1.2.wgt'),
    );
    server.on('/res-1.2.wgt', { body: 'PK' });
    // nowUpdate returns while the download is still running; settle() lets the download, the
    // installation and the dialog finish before anything is checked.
    updater.nowUpdate();
    await settle();
    expect(platform.callsOf('download').map((a) => a[0])).toEqual(['https://dl.quorvel.test/res-1.2.wgt']);
    expect(platform.callsOf('showLoading').map((a) => a[0])).toEqual(['下载更新文件...', '安装更新文件...']);
    expect(platform.callsOf('installPackage')).toEqual([
      ['fake://download/https://dl.quorvel.test/res-1.2.wgt'],
    ]);
    expect(platform.callsOf('modal').map((a) => (a[0] as { content: string }).content)).toEqual([
      '应用资源下载完成！',
    ]);
    // The order matters: the dialog is awaited before the restart, so the user gets to read the
    // message first.
    expect(calls(platform).slice(-2)).toEqual(['modal', 'restartApp']);
    expect(updater.progress.value).toBe('100.00');
  });

  it('answered with HTTP 404 reports "下载出错" once and makes update now usable again', async () => {
    const { platform, server, updater, settle } = await setup(withLink('https://dl.quorvel.test/q.apk'));
    server.on('/q.apk', { status: 404, body: 'Not found' });
    updater.nowUpdate();
    await settle();
    // One toast only: the first failure raises the download counter, so a further report or a
    // rejection from the same download no longer matches its id and is ignored.
    expect(platform.toasts).toEqual(['下载出错']);
    expect(platform.loadingShown).toBe(false);
    expect(updater.state).toMatchObject({ downloading: false, downloadState: 0, show: true });
    expect(platform.callsOf('installPackage')).toEqual([]);

    server.on('/q.apk', { body: 'PK' });
    updater.nowUpdate();
    await settle();
    // The second tap gets through because the failure cleared `downloading`; while that mark is
    // set, nowUpdate returns at once.
    expect(platform.callsOf('download')).toHaveLength(2);
    expect(platform.callsOf('installPackage')).toHaveLength(1);
  });

  // No progress report carries a status here. The rejected download is caught and takes the same
  // path as a bad status, which frees the control again.
  it('a download without any response is reported like a bad status', async () => {
    const { platform, updater, settle } = await setup(withLink('https://dl.quorvel.test/q.apk'));
    updater.nowUpdate();
    await settle();
    expect(platform.toasts).toEqual(['下载出错']);
    expect(updater.state.downloading).toBe(false);
  });

  it('shows progress only from status 200, with two decimals of the known total', async () => {
    const { platform, updater } = await setup(withLink('https://dl.quorvel.test/q.apk'));
    let report!: (p: DownloadProgress) => void;
    // Keeps the progress callback for the test to call by hand, and returns a promise that never
    // settles so the download stays open. nowUpdate reaches this call synchronously, so `report`
    // is set when it returns.
    vi.spyOn(platform, 'download').mockImplementation((_url, onProgress) => {
      report = onProgress;
      return new Promise(() => undefined);
    });
    updater.nowUpdate();
    // A report without a status code is dropped whole, so even the received count stays at 0.
    report({ state: 3, received: 10 });
    expect(updater.progress.value).toBe('0.00');
    // This report is accepted, but without a total there is nothing to divide by and the share
    // stays at 0.00.
    report({ statusCode: 200, state: 3, received: 10 });
    expect(updater.progress.value).toBe('0.00');
    // 25 of 200 is 12.50 percent. The next report brings a new total, which replaces this one: 1
    // of 3 gives 33.33.
    report({ statusCode: 200, state: 3, received: 25, total: 200 });
    expect(updater.progress.value).toBe('12.50');
    expect(updater.state.downloadState).toBe(3);
    report({ statusCode: 200, state: 3, received: 1, total: 3 });
    expect(updater.progress.value).toBe('33.33');
  });

  // After an address is handed to the system, `downloading` stays set, and that is what makes the
  // second tap return early.
  it('an ".html" address is opened by the system, and a second tap does nothing', async () => {
    const { platform, updater, settle } = await setup(withLink('https://www.quorvel.test/download.html'));
    updater.nowUpdate();
    updater.nowUpdate();
    await settle();
    expect(platform.callsOf('openSystemBrowser')).toEqual([['https://www.quorvel.test/download.html']]);
    expect(platform.callsOf('download')).toEqual([]);
    expect(updater.state.downloading).toBe(true);
    expect(platform.toasts).toEqual([]);
  });

  it('an address the system cannot open shows "打开错误"', async () => {
    // The path ends in neither .apk nor .wgt, so the address goes to the system browser instead of
    // the downloader.
    const { platform, updater, settle } = await setup(withLink('https://www.quorvel.test/d'));
    vi.spyOn(platform, 'openSystemBrowser').mockResolvedValue(false);
    updater.nowUpdate();
    await settle();
    expect(platform.toasts).toEqual(['打开错误']);
  });

  // The last address ends in .apk and so takes the download branch, while the others take the
  // browser branch. Both branches put the address through webAddress first, and a refusal there
  // ends in a single toast.
  it.each(['javascript:alert(1)', 'data:text/html,x', '', 'java\tscript:alert(1).apk'])(
    'never hands %j to the system or the downloader',
    async (link) => {
      const { platform, updater, settle } = await setup(withLink(link));
      updater.nowUpdate();
      await settle();
      expect(platform.callsOf('openSystemBrowser')).toEqual([]);
      expect(platform.callsOf('download')).toEqual([]);
      expect(platform.toasts).toHaveLength(1);
    },
  );

  it('an install failure shows the code and message, does not restart, and can be retried', async () => {
    const { platform, updater, settle } = await setup(withLink('https://dl.quorvel.test/q.apk'));
    platform.server.on('/q.apk', { body: 'PK' });
    vi.spyOn(platform as Platform, 'installPackage').mockResolvedValue({
      ok: false,
      code: 3,
      message: '签名校验失败',
    });
    updater.nowUpdate();
    await settle();
    expect(platform.callsOf('modal').map((a) => (a[0] as { content: string }).content)).toEqual([
      '安装更新文件失败[3]：签名校验失败',
    ]);
    expect(calls(platform)).not.toContain('restartApp');
    expect(platform.loadingShown).toBe(false);
    // The mark is cleared before the failure dialog is shown, so the user can try again.
    expect(updater.state.downloading).toBe(false);
  });

  it('a package handed to the user is reported as downloaded with how to install it, not as a failure', async () => {
    const { platform, updater, settle } = await setup(withLink('https://dl.quorvel.test/q.apk'));
    platform.server.on('/q.apk', { body: 'PK' });
    const howTo = '更新文件已下载，请打开安装包完成安装';
    // 'saved' is a truthy string, so the installer's result has to be compared with true exactly;
    // a plain truth test would show the installed message and restart the app.
    vi.spyOn(platform as Platform, 'installPackage').mockResolvedValue({ ok: 'saved', message: howTo });
    updater.nowUpdate();
    await settle();
    expect(platform.callsOf('modal').map((a) => (a[0] as { content: string }).content)).toEqual([howTo]);
    expect(calls(platform)).not.toContain('restartApp');
    expect(platform.loadingShown).toBe(false);
    expect(updater.state.downloading).toBe(false);
  });

  it('a check during a download keeps the record being downloaded', async () => {
    const { platform, server, updater } = await setup(withLink('https://dl.quorvel.test/a.apk'));
    // The download never settles, so `downloading` is still set when the second check finds a
    // newer version. The popup stays up, but a.apk is not swapped for b.apk.
    vi.spyOn(platform, 'download').mockReturnValue(new Promise(() => undefined));
    updater.nowUpdate();
    server.on('/index/getVision', withLink('https://dl.quorvel.test/b.apk'));
    await updater.update();
    expect(updater.state.info.download_url).toBe('https://dl.quorvel.test/a.apk');
  });
});
