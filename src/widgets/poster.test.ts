/*
 * Tests the poster from its request to its sheet actions, on a fake platform that records its
 * calls. A poster passes through four stages: an idle wait, the /invitePoster request, a second
 * idle wait followed by the QR code, and a fixed delay before the picture is exported. Time is
 * faked throughout, so setup stops with the delay still running and finish carries the poster
 * through the export. The sheet tests call finish first because sharing and saving work on the
 * exported picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeOptions, type FakeReply } from '@/platform/fake';
import type { ComposeSpec } from '@/platform/types';
import { createTestApp, TEST_ORIGIN } from '@/testing/harness';
import { createPoster, invitationLink, POSTER_EXPORT_DELAY_MS } from './poster';

const POSTER_REPLY = ok({
  honor: '积分',
  invitation: 'https://cdn.test/invite-bg.png',
  system_name: 'Quorvel',
});

// The poster's host pages, blank: only the poster's own requests are under test.
const HOSTS = { 'pages/main/index': () => ({}), 'pagesC/personal/set': () => ({}) };

async function setup(options: FakeOptions & { reply?: FakeReply; invitation?: string } = {}) {
  // The options come after the default systemInfo and can replace it; the blank screens come last,
  // so they cannot be overridden.
  const t = createTestApp({ systemInfo: { windowWidth: 400, pixelRatio: 3 }, ...options, screens: HOSTS });
  if (options.invitation !== undefined) t.platform.setStorage(StorageKey.Invitation, options.invitation);
  // The reply is in place before createPoster, which sends its request without being told to.
  t.server.on('/invitePoster', options.reply ?? POSTER_REPLY);
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open('pagesC/personal/set');
  const postershow = vi.fn();
  const maskshow = vi.fn();
  const posterfail = vi.fn();
  const poster = createPoster(t.app, page, { postershow, maskshow, posterfail });
  await t.settle();
  await mainThreadIdle();
  /** Lets the export delay pass and the export finish. */
  const finish = async () => {
    // Advancing only fires the timer; the export it starts is asynchronous and needs the settle
    // after it.
    vi.advanceTimersByTime(POSTER_EXPORT_DELAY_MS);
    await t.settle();
  };
  return { ...t, page, poster, postershow, maskshow, posterfail, finish };
}

/**
 * The request, then the code and picture, each wait for an idle moment (here a task a
 * millisecond on): both pass.
 */
async function mainThreadIdle() {
  // One advance is not enough, because the second wait is queued only after the first has led to a
  // reply. The async form lets those promise callbacks run in between.
  for (let i = 0; i < 2; i++) await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  // Set before each setup, so that the idle waits and the export delay are timed by the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Poster building', () => {
  it('draws the background over the canvas and the QR code at the bottom right, scaled by the pixel ratio', async () => {
    const { platform, finish } = await setup({ invitation: 'AB12' });
    await finish();
    const [[layout]] = platform.callsOf('composeImage') as [[ComposeSpec]];
    // W 400: w 320, h 473.6, r 83.2 at (320 - 116.48, 473.6 - 98.176).
    expect(layout.scale).toBe(3);
    // Sizes stay in window pixels and are not multiplied by the ratio of 3, which travels apart as
    // scale. They come from decimal factors, hence toBeCloseTo.
    expect(layout.width).toBeCloseTo(320);
    expect(layout.height).toBeCloseTo(473.6);
    // Order matters: the background fills the whole canvas, so the QR code has to come after it to
    // stay visible.
    const [background, qr] = layout.layers;
    expect(background).toEqual({
      src: 'https://cdn.test/invite-bg.png',
      x: 0,
      y: 0,
      width: layout.width,
      height: layout.height,
    });
    expect(qr!.src).toMatch(/^fake:\/\/qr\//);
    expect(qr!.width).toBeCloseTo(83.2);
    expect(qr!.height).toBeCloseTo(83.2);
    // 320 - 116.48 = 203.52 and 473.6 - 98.176 = 375.424. The code ends at 286.72 across and
    // 458.624 down, which leaves margins of 33.28 and 14.976.
    expect(qr!.x).toBeCloseTo(203.52);
    expect(qr!.y).toBeCloseTo(375.424);
  });

  it('asks for the poster, then draws its QR code, each once the main thread is idle', async () => {
    // Built by hand, because setup would already have let both idle moments pass.
    const t = createTestApp({ screens: HOSTS });
    t.server.on('/invitePoster', POSTER_REPLY);
    await t.app.nav.relaunch('pages/main/index');
    createPoster(t.app, t.app.nav.top!, { postershow: vi.fn(), maskshow: vi.fn(), posterfail: vi.fn() });
    await t.settle();
    // Settling does not move the fake clock, so the idle wait has not ended and nothing may have
    // been sent.
    expect(t.sent('/invitePoster')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent('/invitePoster')).toHaveLength(1);
    // The reply has come by now, yet the QR code has to wait for an idle moment of its own.
    expect(t.platform.callsOf('qrCode')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.callsOf('qrCode')).toHaveLength(1);
  });

  it('renders the invitation link as a 100 px QR code with margin 2', async () => {
    const { platform } = await setup({ invitation: 'AB12' });
    expect(platform.callsOf('qrCode')).toEqual([
      [`${TEST_ORIGIN}/#/pages/main/personal1?code=AB12`, { size: 100, margin: 2 }],
    ]);
  });

  it('exports 350 ms after drawing, then raises postershow with the picture and hides the loading', async () => {
    const { platform, poster, postershow, settle } = await setup();
    // The idle moments took 2 ms of the delay at most.
    vi.advanceTimersByTime(POSTER_EXPORT_DELAY_MS - 3);
    // At 347 ms, plus the 2 at most already spent, the clock stands at 349, one short of the
    // delay. This turn lets an export begun too early show up.
    await Promise.resolve();
    expect(platform.callsOf('composeImage')).toHaveLength(0);

    // Counted just before the export, so that only the hide it causes is measured.
    const hidesBefore = platform.callsOf('hideLoading').length;
    // 347 + 3 = 350, so the delay is over even if none of the idle time counted towards it.
    vi.advanceTimersByTime(3);
    expect(platform.callsOf('composeImage')).toHaveLength(1);
    await settle();
    expect(postershow).toHaveBeenCalledTimes(1);
    const picture = postershow.mock.calls[0]![0] as string;
    expect(picture).toMatch(/^fake:\/\/poster\//);
    expect(poster.state.picture).toBe(picture);
    expect(platform.callsOf('hideLoading').length).toBe(hidesBefore + 1);
  });

  it('stores the currency name from the reply under cname', async () => {
    const { platform } = await setup();
    expect(platform.getStorage(StorageKey.cname)).toBe('积分');
  });

  it('does not export for a page closed before the delay ran out', async () => {
    const { platform, page, postershow, finish } = await setup();
    // setup has returned with the export delay still running, so the page closes on a poster that
    // is waiting to be exported.
    page.close();
    await finish();
    expect(platform.callsOf('composeImage')).toHaveLength(0);
    expect(postershow).not.toHaveBeenCalled();
  });

  it('builds nothing for a page closed while the reply was on its way', async () => {
    const t = createTestApp({ screens: HOSTS });
    const held = t.server.hold('/invitePoster');
    await t.app.nav.relaunch('pages/main/index');
    const page = await t.open('pagesC/personal/set');
    const postershow = vi.fn();
    const posterfail = vi.fn();
    createPoster(t.app, page, { postershow, maskshow: vi.fn(), posterfail });
    await t.app.nav.back(1);
    held.reply(POSTER_REPLY);
    await t.settle();
    await mainThreadIdle();
    vi.advanceTimersByTime(POSTER_EXPORT_DELAY_MS);
    await t.settle();
    expect(t.platform.callsOf('composeImage')).toHaveLength(0);
    expect(postershow).not.toHaveBeenCalled();
    // A closed page hears of no failure either: neither outcome is reported to it.
    expect(posterfail).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply, string]>([
    ['a code other than 1', fail(0, '未登录'), ''],
    ['a server error page', html500, ''],
    ['no reply at all', NO_REPLY, ''],
    ['a reply without a background picture', ok({ honor: '积分', invitation: '' }), '积分'],
  ])(
    'leaves no picture after %s and says it failed: no QR code, no compose',
    async (_label, reply, cname) => {
      const { platform, poster, postershow, posterfail, finish } = await setup({ reply });
      // Lets the whole delay pass, so an export scheduled by mistake would be caught below.
      await finish();
      expect(platform.callsOf('qrCode')).toHaveLength(0);
      expect(platform.callsOf('composeImage')).toHaveLength(0);
      // The currency name is kept even when the poster fails for want of a background, which is
      // why that row expects 积分.
      expect(platform.getStorage(StorageKey.cname)).toBe(cname);
      expect(postershow).not.toHaveBeenCalled();
      expect(poster.state.picture).toBe('');
      expect(posterfail).toHaveBeenCalledTimes(1);
      expect(poster.state.failed).toBe(true);
    },
  );

  it('shows nothing itself and says it failed when the export fails', async () => {
    const { platform, poster, postershow, posterfail, finish } = await setup({ composeFails: true });
    await finish();
    // The export was tried once and is not repeated after failing.
    expect(platform.callsOf('composeImage')).toHaveLength(1);
    expect(postershow).not.toHaveBeenCalled();
    expect(posterfail).toHaveBeenCalledTimes(1);
    expect(poster.state.picture).toBe('');
    // The poster itself stays silent; its host hears posterfail and decides what the user is told,
    // as the title bar does with its own toast.
    expect(platform.toasts).toEqual([]);
    expect(platform.callsOf('modal')).toEqual([]);
  });
});

describe('invitation link', () => {
  it.each([
    ['AB12', `${TEST_ORIGIN}/#/pages/main/personal1?code=AB12`],
    [undefined, `${TEST_ORIGIN}/#/pages/main/personal1?code=`],
  ])('with Invitation %s is %s, and "复制链接" copies it', async (invitation, link) => {
    const { app, platform, poster } = await setup({ invitation });
    // With nothing stored the link still ends in "code=", without the word undefined in it.
    expect(invitationLink(app)).toBe(link);
    await poster.copyLink();
    expect(platform.callsOf('copyText')).toEqual([[link]]);
    expect(platform.toasts).toEqual(['复制成功']);
  });
});

describe('Poster sheet', () => {
  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)(
    'shares the picture to WeChat scene %s',
    async (scene) => {
      const { platform, poster, finish } = await setup();
      // The shared imagePath is the exported picture, which does not exist before this.
      await finish();
      await poster.share(scene);
      expect(platform.callsOf('share')).toEqual([
        [{ provider: 'weixin', scene, type: 'image', imagePath: poster.state.picture }],
      ]);
      // A share that goes through adds no message of its own.
      expect(platform.toasts).toEqual([]);
    },
  );

  it('"取消" raises maskshow with false', async () => {
    const { poster, maskshow } = await setup();
    poster.cancel();
    expect(maskshow).toHaveBeenCalledWith(false);
  });

  // The three dialogs of the permission path, in order: ASK comes first, then GRANTED or REFUSED
  // once the settings have been visited.
  const ASK = { title: '提示', content: '需要您授权保存相册', showCancel: false };
  const GRANTED = { title: '提示', content: '获取权限成功,再次点击图片即可保存', showCancel: false };
  const REFUSED = { title: '提示', content: '获取权限失败，将无法保存到相册哦~', showCancel: false };

  it.each([
    {
      outcome: 'saved',
      options: { saveResult: 'saved' },
      toasts: ['图片保存成功～'],
      modals: [],
      settings: 0,
    },
    { outcome: 'failed', options: { saveResult: 'failed' }, toasts: [], modals: [], settings: 0 },
    {
      outcome: 'no permission, granted in the settings',
      options: { saveResult: 'no-permission', permissionAfterSettings: true },
      toasts: [],
      modals: [ASK, GRANTED],
      settings: 1,
    },
    {
      outcome: 'no permission, still refused',
      options: { saveResult: 'no-permission', permissionAfterSettings: false },
      toasts: [],
      modals: [ASK, REFUSED],
      settings: 1,
    },
    {
      outcome: 'no permission, the ask dismissed',
      options: { saveResult: 'no-permission', modalAnswers: [false] },
      toasts: [],
      modals: [ASK],
      settings: 0,
    },
  ] satisfies {
    outcome: string;
    options: FakeOptions;
    toasts: string[];
    modals: object[];
    settings: number;
  }[])('saving: $outcome', async ({ options, toasts, modals, settings }) => {
    const { platform, poster, finish } = await setup(options);
    await finish();
    // Marks where saving begins, so the calls made while building the poster do not count in the
    // order below.
    const before = platform.calls.length;
    await poster.save();
    const calls = platform.calls.slice(before).map((c) => c.method);
    // hideLoading comes third in every outcome, so the indicator is gone before a permission
    // dialog opens.
    expect(calls.slice(0, 3)).toEqual(['showLoading', 'saveImageToAlbum', 'hideLoading']);
    expect(platform.callsOf('showLoading').at(-1)).toEqual(['正在保存']);
    expect(platform.callsOf('saveImageToAlbum')).toEqual([[poster.state.picture]]);
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts).toEqual(toasts);
    expect(platform.callsOf('modal').map(([m]) => m)).toEqual(modals);
    // The settings open only after the ask is confirmed: dismissing it leaves the count at 0 and
    // shows no second dialog.
    expect(platform.callsOf('openAppSettings')).toHaveLength(settings);
  });

  it('hides the loading even when saving throws', async () => {
    const { platform, poster, finish } = await setup();
    await finish();
    // A rejection, unlike the 'failed' result above, skips the normal path after the await, so the
    // loading must be hidden on the error path too.
    vi.spyOn(platform, 'saveImageToAlbum').mockRejectedValue(new Error('boom'));
    // save has to swallow the error itself; a rejection here would fail the test before its
    // expectations.
    await poster.save();
    expect(platform.loadingShown).toBe(false);
    expect(platform.toasts).toEqual([]);
  });
});
