/*
 * Runs `request` and `tryRequest` against a fake platform and server, covering what is sent, how
 * odd bodies are read, and what happens to the token and the page's indicators. Both share one
 * send routine; they differ only when no reply arrives, where `tryRequest` gives null and
 * `request` stays pending.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '@/testing/harness';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { NON_ENVELOPE_MSG } from './request';

const BASE = `${TEST_ORIGIN}/h5/baseone`;

describe('request', () => {
  // Only the path is passed, so the POST method and the empty object come from the defaults in
  // `send`.
  it('sends a POST with an empty JSON body and the stored token', async () => {
    const { app, platform, server } = createTestApp();
    platform.storage.set('TOKEN', 'tok-123');
    server.on('/member/notice', ok());
    await app.request('/member/notice');
    expect(platform.requests).toEqual([
      { url: `${BASE}/member/notice`, method: 'POST', headers: { token: 'tok-123' }, data: {} },
    ]);
  });

  it('sends GET parameters as they are given and an empty token header when logged out', async () => {
    const { app, platform, server } = createTestApp();
    server.on('/v1/sms', ok());
    // The `never` casts bypass the per-path argument types; at run time the path, data and method
    // pass through as written.
    await app.request('/v1/sms' as never, { phone: '13800000001', sendType: 2 } as never, 'GET');
    const [req] = platform.requests;
    expect(req).toMatchObject({ method: 'GET', headers: { token: '' } });
    expect(req!.data).toEqual({ phone: '13800000001', sendType: 2 });
  });

  it('reads the token when the call is built, not later', async () => {
    const { app, platform, server } = createTestApp();
    const held = server.hold('/index/getFooterShow');
    platform.storage.set('TOKEN', 'first');
    // `send` runs synchronously up to its HTTP call, so the token is already read when the next
    // line stores another one.
    const pending = app.request('/index/getFooterShow');
    platform.storage.set('TOKEN', 'second');
    held.reply(ok({}));
    await pending;
    expect(platform.requests[0]!.headers.token).toBe('first');
  });

  it('removes TOKEN on -300 before the screen sees the reply', async () => {
    const { app, platform, server } = createTestApp();
    platform.storage.set('TOKEN', 'stale');
    server.on('/index/getFooterShow', fail(-300, '登录已失效'));
    // The token is removed before `send` returns, so storage is already empty when this await
    // resumes, while code and msg arrive unchanged.
    const reply = await app.request('/index/getFooterShow');
    expect(reply.code).toBe(-300);
    expect(reply.msg).toBe('登录已失效');
    expect(platform.getStorage('TOKEN')).toBe('');
  });

  // The HTML page and the bare list have no `code` field and give NaN, while the text '-1' is
  // converted to the number -1. None of these equals 1.
  it.each<[string, FakeReply, number]>([
    ['an HTML error page with status 500', html500, 500],
    ['a bare list', { body: [1, 2] }, 200],
    ['an envelope with its code as text', { body: { code: '-1', msg: 'x' } }, 200],
  ])('hands %s to the screen as a failure', async (_name, reply, status) => {
    const { app, server } = createTestApp();
    server.on('/index/getFooterShow', reply);
    const got = await app.request('/index/getFooterShow');
    expect(got.statusCode).toBe(status);
    expect(got.code).not.toBe(1);
    expect(typeof got.msg).toBe('string');
  });

  it('gives a non-envelope body a message the user can read', async () => {
    const { app, server } = createTestApp();
    server.on('/index/getFooterShow', html500);
    expect((await app.request('/index/getFooterShow')).msg).toBe(NON_ENVELOPE_MSG);
  });

  it('hides the loading indicator and stops the pull-down on every completion', async () => {
    const { app, platform, server, open } = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
    const page = await open('pages/main/index');
    for (const reply of [ok(), fail(-1, 'no'), html500, NO_REPLY] as FakeReply[]) {
      // Both indicators are switched on again in each round, so every kind of completion has to
      // clear them itself. `tryRequest` is used because awaiting `request` would hang on the round
      // without a reply.
      server.on('/index/getFooterShow', reply);
      platform.showLoading('加载中');
      app.nav.pullDown(page);
      expect(page.refreshing.value).toBe(true);
      await app.tryRequest('/index/getFooterShow');
      expect(platform.loadingShown).toBe(false);
      expect(page.refreshing.value).toBe(false);
    }
  });

  it('never runs the reply handling when no reply arrives, and shows nothing', async () => {
    const { app, platform, server, settle } = createTestApp();
    server.on('/index/getFooterShow', NO_REPLY);
    let handled = false;
    // This promise never settles, so it must not be awaited; the test lets pending work finish and
    // then checks that the handler has not run.
    void app.request('/index/getFooterShow').then(() => (handled = true));
    await settle();
    expect(handled).toBe(false);
    expect(platform.toasts).toEqual([]);
    expect(await app.tryRequest('/index/getFooterShow')).toBeNull();
  });
});
