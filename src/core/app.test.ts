/*
 * Runs the app built by `createApp` against a test platform and checks what launch, a return to
 * the foreground and `tip` leave behind in storage, navigation, recorded platform calls and
 * toasts. Each test builds its own app, so stored values don't carry over. Stored values a test
 * needs are set before `start`, which reads the launch query and runs the foreground steps before
 * it opens the first page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';

/**
 * The stubs return an object because the app's loader passes a screen's record to `proxyRefs`,
 * which can't wrap undefined.
 */
const screens = { 'pages/start/guide': () => ({}), 'pages/main/personal1': () => ({}) };

describe('launch and foreground', () => {
  it('stores the launch query code and opens the entry page', async () => {
    const { app, platform } = createTestApp({ launchQuery: { code: 'AB12' }, screens });
    await app.start();
    expect(platform.getStorage('code')).toBe('AB12');
    expect(app.nav.top!.route).toBe('pages/start/guide');
  });

  it('keeps an earlier code when the launch carries none', async () => {
    const { app, platform } = createTestApp({ screens });
    platform.storage.set('code', 'OLD1');
    await app.start();
    expect(platform.getStorage('code')).toBe('OLD1');
  });

  it('opens the page a shared link names, and the entry page for an unknown one', async () => {
    const shared = createTestApp({ launchQuery: { code: 'AB12' }, screens });
    await shared.app.start('/pages/main/personal1?code=AB12');
    expect(shared.app.nav.top!.route).toBe('pages/main/personal1');
    // This query comes from the URL given to `start`; the launch query's code only goes to
    // storage.
    expect(shared.app.nav.top!.query).toEqual({ code: 'AB12' });
    const unknown = createTestApp({ screens });
    await unknown.app.start('/pages/unknown');
    expect(unknown.app.nav.top!.route).toBe('pages/start/guide');
  });

  it('drops url and hides the tab bar at start and on every return to the foreground', async () => {
    const { app, platform } = createTestApp({ screens });
    platform.storage.set('url', 'https://pay.example/wallet');
    await app.start();
    expect(platform.getStorage('url')).toBe('');
    platform.storage.set('url', 'https://pay.example/wallet2');
    platform.bringToForeground();
    expect(platform.getStorage('url')).toBe('');
    // One call comes from `start` itself, the other from the callback it registers with
    // `onForeground`.
    expect(platform.callsOf('hideTabBar')).toHaveLength(2);
  });

  it('asks for the calendar permissions on Android only, and logs the outcome', async () => {
    const android = createTestApp({ name: 'android', screens });
    await android.app.start();
    // `start` doesn't wait for the permission requests that `foreground` sets off, so they must
    // settle before the calls are compared.
    await android.settle();
    expect(android.platform.callsOf('requestPermission')).toEqual([
      ['android.permission.READ_CALENDAR'],
      ['android.permission.WRITE_CALENDAR'],
    ]);
    expect(android.platform.callsOf('debugLog')).toContainEqual(['已获得授权']);
    const ios = createTestApp({ name: 'ios', screens });
    await ios.app.start();
    await ios.settle();
    expect(ios.platform.callsOf('requestPermission')).toEqual([]);
  });

  it('tip shows the text as a toast, and nothing for an empty text', () => {
    const { app, platform } = createTestApp();
    app.tip('操作成功');
    app.tip('');
    expect(platform.toasts).toEqual(['操作成功']);
  });
});
