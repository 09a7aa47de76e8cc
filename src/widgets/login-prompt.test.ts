/*
 * Tests the login prompt's logic against a fake app: the platform name it asks the server for, and
 * what its two answers do to the stored token and the open page. setup prepares the token and the
 * reply before creating the prompt, then waits until the idle request has been sent and answered.
 * Both answers raise loginhidden with false; they differ in whether the token and the page stay as
 * they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/core/storage-keys';
import { fail, html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { untilIdle } from './after-paint';

const blank = () => ({});
import { createLoginPrompt } from './login-prompt';

async function setup(reply: FakeReply = ok({ system_name: 'Quorvel数藏', honor: '积分', invitation: '' })) {
  // Blank screens: only the widget's own requests are under test.
  const t = createTestApp({ screens: { 'pages/main/index': blank, 'pages/login/login': blank } });
  // Gives login something to clear and cancel something to leave alone.
  t.platform.setStorage(StorageKey.TOKEN, 'old-token');
  t.server.on('/invitePoster', reply);
  await t.app.nav.relaunch('pages/main/index');
  const loginhidden = vi.fn();
  const prompt = createLoginPrompt(t.app, { loginhidden });
  // It asks the server once the page is idle.
  await untilIdle();
  // The idle wait only lets the request start; settling lets its reply reach the state.
  await t.settle();
  return { ...t, prompt, loginhidden };
}

describe('login prompt', () => {
  it('keeps the platform name from /invitePoster', async () => {
    const { prompt, platform } = await setup();
    expect(prompt.state.systemName).toBe('Quorvel数藏');
    expect(platform.requests).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['a code other than 1', fail(0, 'x', { system_name: 'Wrong' })],
    ['a server error page', html500],
    ['no reply', NO_REPLY],
    ['a reply without the name', ok({})],
  ])('has no platform name after %s', async (_label, reply) => {
    // The name starts empty and is written for an OK code alone, so even the refused reply that
    // carries "Wrong" must not show.
    const { prompt } = await setup(reply);
    expect(prompt.state.systemName).toBe('');
  });

  it('"立即登录" closes the prompt, drops the token and opens the login page', async () => {
    const { prompt, loginhidden, platform, app, settle } = await setup();
    prompt.login();
    await settle();
    expect(loginhidden).toHaveBeenCalledWith(false);
    expect(platform.getStorage(StorageKey.TOKEN)).toBe('');
    expect(app.nav.top!.route).toBe('pages/login/login');
  });

  it('"取消" only closes the prompt', async () => {
    const { prompt, loginhidden, platform, app, settle } = await setup();
    prompt.cancel();
    await settle();
    expect(loginhidden).toHaveBeenCalledWith(false);
    expect(platform.getStorage(StorageKey.TOKEN)).toBe('old-token');
    expect(app.nav.top!.route).toBe('pages/main/index');
  });
});
