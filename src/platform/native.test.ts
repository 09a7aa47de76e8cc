// @vitest-environment jsdom
// The native platform with every plugin replaced at its JavaScript boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '@/core/app';
import { readSettings } from '@/core/config';
import { nativeHost } from '@/shell/native-host';
import { createNativeShell, linkRoute } from './native';
import type { DownloadProgress } from './types';
import { TransportError } from './types';

/**
 * vi.mock calls are lifted above the imports, so the state their factories use must be lifted too;
 * an ordinary const would not be initialised yet. The tests drive the plugins through this object.
 */
const m = vi.hoisted(() => {
  const listeners = new Map<string, ((data: never) => void)[]>();
  // Adds to the listeners of an event instead of replacing them. The handle's remove does nothing,
  // so listeners stay until beforeEach clears the map.
  const on = (event: string, fn: (data: never) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    return Promise.resolve({ remove: async () => undefined });
  };
  return {
    platform: 'android',
    listeners,
    /** Fires a plugin event as the native side would. */
    emit(event: string, data?: unknown) {
      for (const fn of listeners.get(event) ?? []) fn(data as never);
    },
    on,
    secure: new Map<string, string>(),
    prefs: new Map<string, string>(),
  };
});

// getPlatform reads m.platform when it is called, so a test can switch to iOS by assigning it
// before it makes the shell. request has no default answer; each HTTP test sets its own.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => m.platform, isNativePlatform: () => true },
  CapacitorHttp: { request: vi.fn() },
}));
// The 'App.' prefix keeps these events apart from those of FileTransfer in the one listener map,
// so tests emit 'App.backButton' and the like.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, fn: (data: never) => void) => m.on('App.' + event, fn)),
    getInfo: vi.fn(async () => ({ version: '1.1.1', build: '108' })),
    getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined),
    exitApp: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: vi.fn((event: string, fn: (data: never) => void) => m.on('FileTransfer.' + event, fn)),
    downloadFile: vi.fn(),
    uploadFile: vi.fn(),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })),
    deleteFile: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
    requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
  },
}));
// Backed by a map outside the shell, so what one shell wrote is there for the next; that is how
// the tests play a restart. A missing key answers null.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...m.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: m.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void m.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void m.prefs.delete(key)),
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn(async () => undefined) } }));
// One album already exists. Its identifier is what the Android test expects savePhoto to be given.
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: vi.fn(async () => ({ albums: [{ name: 'Quorvel', identifier: '/Pictures/Quorvel' }] })),
    createAlbum: vi.fn(async () => undefined),
    savePhoto: vi.fn(async () => ({})),
  },
}));
vi.mock('@ebarooni/capacitor-calendar', () => ({
  CapacitorCalendar: {
    requestReadOnlyCalendarAccess: vi.fn(async () => ({ result: 'granted' })),
    requestWriteOnlyCalendarAccess: vi.fn(async () => ({ result: 'granted' })),
    createEvent: vi.fn(async () => ({ id: '1' })),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: { open: vi.fn(async () => ({ status: true })) },
}));
// Unlike Preferences, a missing key makes get reject instead of answering null, so the platform
// has to bear that on a first start.
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: vi.fn(async ({ key }: { key: string }) => {
      if (!m.secure.has(key)) throw new Error('Item with given key does not exist');
      return { value: m.secure.get(key)! };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      m.secure.set(key, value);
      return { value: true };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => ({ value: m.secure.delete(key) })),
  },
}));

/**
 * These resolve to the mocks above, the same functions the platform calls, so a test can script an
 * answer or count calls through them.
 */
const { App } = await import('@capacitor/app');
const { CapacitorHttp } = await import('@capacitor/core');
const { FileTransfer } = await import('@capacitor/file-transfer');
const { Filesystem } = await import('@capacitor/filesystem');
const { Share } = await import('@capacitor/share');
const { Media } = await import('@capacitor-community/media');
const { FileOpener } = await import('@capacitor-community/file-opener');
const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');

/**
 * The share test expects just the part after the comma to be written to the file, and the album
 * tests expect the whole data address.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Each call stands for one start of the app. A second call in a test is a restart that finds what
 * the plugin maps and localStorage still hold.
 */
const shell = (secretKeys: string[] = ['TOKEN']) => createNativeShell({ appVersion: '0.0.0', secretKeys });
/**
 * Plugin events and storage writes give the test no promise to await, so this lets up to twenty
 * rounds of promise callbacks run. It does not wait for timers.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// The maps and localStorage outlive a shell, so they are emptied here; otherwise a token or
// listener of one test would reach the next.
beforeEach(() => {
  m.platform = 'android';
  m.listeners.clear();
  m.secure.clear();
  m.prefs.clear();
  localStorage.clear();
});

afterEach(() => {
  // Clears the recorded calls, which the counts below depend on, but keeps the implementations, so
  // the factories' default answers go on working.
  vi.clearAllMocks();
});

// Debug lines of the platform (permission outcomes, refused links) are not test output.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

describe('links into the app', () => {
  it.each([
    ['quorvel://open#/pages/main/personal1?code=AB12', '/pages/main/personal1?code=AB12', { code: 'AB12' }],
    [
      'https://app.quorvel.example/#/pages/main/personal1?code=AB12',
      '/pages/main/personal1?code=AB12',
      { code: 'AB12' },
    ],
    [
      'quorvel://pagesA/index/appointDetails?id=12&type=1',
      '/pagesA/index/appointDetails?id=12&type=1',
      { id: '12', type: '1' },
    ],
    ['quorvel:///pagesA/index/appointDetails?id=12', '/pagesA/index/appointDetails?id=12', { id: '12' }],
  ])('%s opens %s', (link, url, query) => {
    // Query values stay strings: id=12 gives '12', not a number.
    expect(linkRoute(link)).toEqual({ url, query });
  });

  // Covers links with no path, with an empty one after the '#', and texts that are no address at
  // all. The last kind must answer undefined too, not throw.
  it.each([
    'quorvel://open',
    'https://app.quorvel.example/',
    'https://app.quorvel.example/#/',
    'not a link',
    'quorvel:',
  ])('%s names no route', (link) => {
    expect(linkRoute(link)).toBeUndefined();
  });

  it('launched by an invitation link, the app opens that page and keeps the inviter code', async () => {
    // Queued before the shell is made, because native.launchUrl is a plain value that has to be
    // there once shell() resolves.
    vi.mocked(App.getLaunchUrl).mockResolvedValueOnce({
      url: 'quorvel://open#/pages/main/personal1?code=AB12',
    });
    const native = await shell();
    const app = createApp({
      platform: native.platform,
      settings: readSettings({}, 'https://localhost'),
      loadScreen: async () => undefined,
    });
    // The launch address takes the place of the first page, as in the real boot, where the address
    // bar's hash is used only when there is none.
    await app.start(native.launchUrl);
    expect(app.nav.top?.route).toBe('pages/main/personal1');
    expect(app.nav.top?.query).toEqual({ code: 'AB12' });
    // The code has to be in storage as well as in the query, so that it outlives the page that
    // received it.
    expect(native.platform.getStorage('code')).toBe('AB12');
  });
});

describe('the back key and links while the app runs', () => {
  // Starts the app before attaching the host, in the order the real boot uses, so back keys and
  // links meet an app that already has its first page.
  async function running(first = '/pages/main/index') {
    const native = await shell();
    const app = createApp({
      platform: native.platform,
      settings: readSettings({}, 'https://localhost'),
      loadScreen: async () => undefined,
    });
    await app.start(first);
    native.attach(nativeHost(app));
    return { native, app };
  }

  // The page table's flag decides, not whether there is a page to go back to.
  it.each([
    ['a tab page', '/pages/main/index', [], true, ['pages/main/index']],
    ['the start guide', '/pages/start/guide', [], true, ['pages/start/guide']],
    ['a page above a tab', '/pages/main/index', ['pagesA/index/appointDetails'], false, ['pages/main/index']],
    ['a lone page opened by a link', '/pagesA/index/appointDetails?id=1', [], false, ['pages/main/index']],
  ] as const)('the back key on %s', async (_, first, pushed, leaves, after) => {
    const { app } = await running(first);
    // Waits for each page, so the stack is complete before the back key arrives.
    for (const route of pushed) await app.nav.push(route, { id: 12, type: 1 });
    // canGoBack is true just for the page above a tab. The lone page opened by a link has it false
    // like the tab page, yet must lead to the index instead of leaving the app.
    m.emit('App.backButton', { canGoBack: pushed.length > 0 });
    await flush();
    // Counts the calls, so a second exit for one key press would fail as well.
    expect(vi.mocked(App.exitApp).mock.calls.length).toBe(leaves ? 1 : 0);
    expect(app.nav.stack.map((p) => p.route)).toEqual(after);
  });

  it('a link opens its page with its query on top, and an invitation keeps its code', async () => {
    const { app, native } = await running();
    m.emit('App.appUrlOpen', { url: 'quorvel://pagesA/index/appointDetails?id=12&type=1' });
    // The event handler returns nothing to wait for, and opening a page is asynchronous.
    await flush();
    expect(app.nav.top?.route).toBe('pagesA/index/appointDetails');
    expect(app.nav.top?.query).toEqual({ id: '12', type: '1' });

    m.emit('App.appUrlOpen', { url: 'https://app.quorvel.example/#/pages/main/personal1?code=ZX9' });
    await flush();
    expect(app.nav.top?.route).toBe('pages/main/personal1');
    expect(native.platform.getStorage('code')).toBe('ZX9');

    // A link to a page the app does not know leaves the current page on top.
    m.emit('App.appUrlOpen', { url: 'quorvel://pages/nowhere?x=1' });
    await flush();
    expect(app.nav.top?.route).toBe('pages/main/personal1');
  });
});

describe('storage', () => {
  it('keeps the token in secure storage only, and the other keys where the web keeps them', async () => {
    const { platform } = await shell();
    platform.setStorage('TOKEN', 't'.repeat(40));
    platform.setStorage('phone', '13800000000');
    // Storage calls return at once while the plugins write asynchronously, so the maps are looked
    // at only after the writes have had time to land.
    await flush();
    expect(m.secure.get('TOKEN')).toBe('t'.repeat(40));
    // The token must be in neither of the two plain stores; the phone number shows that ordinary
    // keys still go to localStorage.
    expect(localStorage.getItem('TOKEN')).toBeNull();
    expect(m.prefs.has('TOKEN')).toBe(false);
    expect(localStorage.getItem('phone')).toBe('13800000000');
    // Reads are synchronous although secure storage is not, so the platform must answer from a
    // value it holds itself.
    expect(platform.getStorage('TOKEN')).toBe('t'.repeat(40));

    platform.removeStorage('TOKEN');
    await flush();
    // Checked on both sides: the value held in memory and the stored one have to go, or the token
    // would return at the next start.
    expect(platform.getStorage('TOKEN')).toBe('');
    expect(m.secure.has('TOKEN')).toBe(false);
  });

  it('reads the stored token at start, and moves one an earlier build left in the web storage', async () => {
    // Put there before the start, because a synchronous getStorage can only answer what the start
    // has already read.
    m.secure.set('TOKEN', 'kept');
    expect((await shell()).platform.getStorage('TOKEN')).toBe('kept');

    m.secure.clear();
    // Secure storage is empty now and the token sits in localStorage. The start has to make it
    // readable, store it securely and delete the plain copy; the three expectations check one
    // each.
    localStorage.setItem('TOKEN', 'old');
    const { platform } = await shell();
    await flush();
    expect(platform.getStorage('TOKEN')).toBe('old');
    expect(localStorage.getItem('TOKEN')).toBeNull();
    expect(m.secure.get('TOKEN')).toBe('old');
  });

  it('brings back a key the web view lost, but never a removed one', async () => {
    const first = await shell();
    first.platform.setStorage('Invitation', 'INV1');
    // Set and then removed, to show that the removal also reaches the lasting copy; otherwise
    // 'bank' would come back with 'Invitation' after the wipe.
    first.platform.setStorage('bank', 'X');
    first.platform.removeStorage('bank');
    await flush();
    // Plays the web view losing its data. Only the plugin maps survive this, so what the second
    // shell finds must come from them.
    localStorage.clear();
    const { platform } = await shell();
    expect(platform.getStorage('Invitation')).toBe('INV1');
    expect(platform.getStorage('bank')).toBe('');
  });
});

describe('calendar', () => {
  it('adds the reminder at the appointment start', async () => {
    const { platform } = await shell();
    // Built in UTC, so the number is the same in every time zone; months count from 0, so 11 is
    // December. The end is 3,600,000 ms later, one hour.
    const start = Date.UTC(2026, 11, 24, 12, 0, 0);
    const added = await platform.addCalendarEvent({
      title: '预约提醒',
      notes: '开始抢购',
      startTime: start,
      endTime: start + 3_600_000,
    });
    expect(added).toBe(true);
    // Notes become the description and the times pass through as milliseconds. The single alert of
    // 0 puts the reminder at the start itself, not ahead of it.
    expect(CapacitorCalendar.createEvent).toHaveBeenCalledWith({
      title: '预约提醒',
      description: '开始抢购',
      startDate: start,
      endDate: start + 3_600_000,
      alerts: [0],
    });
  });

  it('adds nothing when calendar access is refused', async () => {
    // Applies to one request only; the default answer of the mock is 'granted'.
    vi.mocked(CapacitorCalendar.requestWriteOnlyCalendarAccess).mockResolvedValueOnce({ result: 'denied' });
    const { platform } = await shell();
    expect(await platform.addCalendarEvent({ title: 'x', startTime: 1, endTime: 2 })).toBe(false);
    expect(CapacitorCalendar.createEvent).not.toHaveBeenCalled();
  });

  // The three states map to numbers: granted is 1, denied 0, and still undecided -1. The
  // permission name picks which of the two plugin requests is made.
  it.each([
    ['android.permission.READ_CALENDAR', 'requestReadOnlyCalendarAccess', 'granted', 1],
    ['android.permission.WRITE_CALENDAR', 'requestWriteOnlyCalendarAccess', 'denied', 0],
    ['android.permission.WRITE_CALENDAR', 'requestWriteOnlyCalendarAccess', 'prompt', -1],
  ] as const)('%s asks %s; %s answers %i', async (permission, method, state, result) => {
    // The method name comes from the table, so the same test scripts and counts whichever request
    // the row expects.
    vi.mocked(CapacitorCalendar[method]).mockResolvedValueOnce({ result: state });
    const { platform } = await shell();
    expect(await platform.requestPermission(permission)).toBe(result);
    expect(CapacitorCalendar[method]).toHaveBeenCalledTimes(1);
  });
});

describe('saving to the album', () => {
  it('on Android: storage permission denied, then granted in the settings, then saved into our album', async () => {
    const { platform } = await shell();
    // A lasting answer, not a single one, because the state is asked again after the settings were
    // opened. The refused request below is needed only once.
    vi.mocked(Filesystem.checkPermissions).mockResolvedValue({ publicStorage: 'denied' });
    vi.mocked(Filesystem.requestPermissions).mockResolvedValueOnce({ publicStorage: 'denied' });
    expect(await platform.saveImageToAlbum(PICTURE)).toBe('no-permission');
    // On Android the permission is settled before the plugin is called, so a refusal must not
    // reach savePhoto.
    expect(Media.savePhoto).not.toHaveBeenCalled();
    await platform.openAppSettings();
    // Opening the settings is not enough: the check still says denied, so the answer stays false
    // until the system reports the change.
    expect(await platform.albumPermissionGranted()).toBe(false);

    // Lasts beyond this test, since clearing mocks keeps implementations, but it equals the
    // factory's default.
    vi.mocked(Filesystem.checkPermissions).mockResolvedValue({ publicStorage: 'granted' });
    expect(await platform.albumPermissionGranted()).toBe(true);
    expect(await platform.saveImageToAlbum(PICTURE)).toBe('saved');
    expect(Media.savePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ path: PICTURE, albumIdentifier: '/Pictures/Quorvel' }),
    );
  });

  it('on iOS: photo access refused, then allowed on the next start', async () => {
    // Must come before the shell is made, so that the shell is built for iOS.
    m.platform = 'ios';
    const { platform } = await shell();
    // On iOS the refusal arrives as an error of savePhoto itself with the code 'accessDenied', and
    // that code alone makes it a permission matter; compare the 'filesystemError' test below.
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'accessDenied' }),
    );
    expect(await platform.saveImageToAlbum(PICTURE)).toBe('no-permission');
    // The shell remembers the refusal for the rest of its run. No further save is tried in
    // between.
    expect(await platform.albumPermissionGranted()).toBe(false);

    // The system ends the app when its photo access changes; the next run saves.
    const next = await shell();
    // A new shell starts without that memory and lets the user try again; the refusal was scripted
    // once, so this save succeeds.
    expect(await next.platform.albumPermissionGranted()).toBe(true);
    expect(await next.platform.saveImageToAlbum(PICTURE)).toBe('saved');
    // The last call is looked at because the refused attempt was recorded too. iOS gets no album
    // identifier.
    expect(vi.mocked(Media.savePhoto).mock.lastCall?.[0]).toEqual(
      expect.objectContaining({ path: PICTURE, albumIdentifier: undefined }),
    );
  });

  it('reports any other failure as failed, not as a permission matter', async () => {
    const { platform } = await shell();
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(
      Object.assign(new Error('disk'), { code: 'filesystemError' }),
    );
    // The user would be sent to the settings for nothing if a full or broken disk were reported as
    // 'no-permission'.
    expect(await platform.saveImageToAlbum(PICTURE)).toBe('failed');
  });
});

describe('sharing', () => {
  it('hands the picture to the system share sheet as a file', async () => {
    const { platform } = await shell();
    const shared = await platform.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 'image',
      imagePath: PICTURE,
    });
    expect(shared).toBe(true);
    // The file gets the text after the comma of PICTURE, without the data address prefix.
    expect(Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ data: 'iVBORw0KGgo=' }));
    // Only the file is passed on: the provider and scene have no counterpart in the system sheet,
    // where the user picks the target.
    expect(Share.share).toHaveBeenCalledWith({ files: ['file:///cache/share/quorvel-poster.png'] });
  });

  it('answers false when the sheet is dismissed', async () => {
    // The plugin reports a dismissed sheet by rejecting, so the platform has to turn that into
    // false and not let it reach the caller.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    const { platform } = await shell();
    expect(
      await platform.share({
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 'image',
        imagePath: PICTURE,
      }),
    ).toBe(false);
  });
});

describe('downloading and installing the update', () => {
  const URL_APK = 'https://dl.quorvel.example/quorvel-1.2.0.apk';

  it('reports progress, then the finished file, which goes to the package installer', async () => {
    const { platform } = await shell();
    // Sends two progress events, 400 and 1000 of 1000 bytes, before it resolves, as a running
    // download would. The events carry the address of the download they belong to.
    vi.mocked(FileTransfer.downloadFile).mockImplementationOnce(async ({ url, path }) => {
      for (const bytes of [400, 1000])
        m.emit('FileTransfer.progress', {
          type: 'download',
          url,
          bytes,
          contentLength: 1000,
          lengthComputable: true,
        });
      return { path };
    });
    const seen: DownloadProgress[] = [];
    await platform.download(URL_APK, (p) => seen.push(p));
    // Both events come through as state 3, even the one that has all the bytes. State 4 follows
    // only once the download has resolved, and it alone carries the file path, named after the
    // last part of the address.
    expect(seen).toEqual([
      { statusCode: 200, state: 3, received: 400, total: 1000 },
      { statusCode: 200, state: 3, received: 1000, total: 1000 },
      {
        statusCode: 200,
        state: 4,
        received: 1000,
        total: 1000,
        filePath: 'file:///cache/downloads/quorvel-1.2.0.apk',
      },
    ]);
    // Uses the path from the final report, so the two steps are checked to fit together.
    expect(await platform.installPackage(seen[2]!.filePath!)).toEqual({ ok: true });
    expect(FileOpener.open).toHaveBeenCalledWith(
      expect.objectContaining({
        filePath: 'file:///cache/downloads/quorvel-1.2.0.apk',
        contentType: 'application/vnd.android.package-archive',
      }),
    );
  });

  it('reports a failed answer with its status, and no answer at all as a transport failure', async () => {
    const { platform } = await shell();
    // An error with an httpStatus means the server did answer, so download resolves and reports
    // that status.
    vi.mocked(FileTransfer.downloadFile).mockRejectedValueOnce(
      Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }),
    );
    const seen: DownloadProgress[] = [];
    await platform.download(URL_APK, (p) => seen.push(p));
    // One closing report with nothing received and no file path. toEqual treats a key that is
    // undefined like one that is absent.
    expect(seen).toEqual([{ statusCode: 404, state: 4, received: 0, total: undefined }]);

    // Without a status there was no answer, so the call rejects instead of reporting; callers can
    // tell the two cases apart.
    vi.mocked(FileTransfer.downloadFile).mockRejectedValueOnce(new Error('offline'));
    await expect(platform.download(URL_APK, () => undefined)).rejects.toBeInstanceOf(TransportError);
  });

  it('reports an installer that would not start with its code and message', async () => {
    const { platform } = await shell();
    // The plugin gives its code as the text '9', and the result has the number 9.
    vi.mocked(FileOpener.open).mockRejectedValueOnce(Object.assign(new Error('no installer'), { code: '9' }));
    expect(await platform.installPackage('file:///x.apk')).toEqual({
      ok: false,
      code: 9,
      message: 'no installer',
    });
  });
});

describe('HTTP through the native client', () => {
  // GET data goes into params, where the 2 becomes '2' and the null is left out. POST data stays
  // an object with its number as it is.
  it.each([
    ['GET', { page: 2, skip: null }, { params: { page: '2' } }],
    ['POST', { goods_id: 7 }, { data: { goods_id: 7 } }],
  ] as const)('%s sends its data and reads a JSON text reply', async (method, data, sent) => {
    // The reply body is JSON text and the header name has capitals; the platform must hand over a
    // parsed body and a lower-case name.
    vi.mocked(CapacitorHttp.request).mockResolvedValueOnce({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: '{"code":1,"msg":"ok","data":[]}',
      url: 'x',
    });
    const { platform } = await shell();
    const res = await platform.http({
      url: 'https://api.example/h5/x',
      method,
      headers: { token: 'abc' },
      data,
    });
    expect(res).toEqual({
      statusCode: 200,
      headers: { 'content-type': 'application/json' },
      data: { code: 1, msg: 'ok', data: [] },
    });
    // objectContaining leaves room for further options, so the test pins the address, the method
    // and where the data went.
    expect(CapacitorHttp.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://api.example/h5/x', method, ...sent }),
    );
  });

  it('turns a request without an answer into a transport failure', async () => {
    // A rejected request carries no status, and callers expect a TransportError for that, the same
    // type the web and fake platforms' users can test for.
    vi.mocked(CapacitorHttp.request).mockRejectedValueOnce(new Error('timeout'));
    const { platform } = await shell();
    await expect(
      platform.http({ url: 'https://api.example/h5/x', method: 'GET', headers: {}, data: {} }),
    ).rejects.toBeInstanceOf(TransportError);
  });
});
