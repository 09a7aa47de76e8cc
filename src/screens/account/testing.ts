// Shared set-up of the account screens' tests: a test app whose pages outside the screen under test
// are empty, a stored login token, and time that can be let pass.
import { vi } from 'vitest';
import type { Route } from '@/core/pages';
import { StorageKey } from '@/core/storage-keys';
import { ok, type FakeOptions, type FakeReply, type Responder } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { sentTo } from '@/testing/requests';

const OTHER_SCREENS: Partial<Record<Route, () => object>> = {
  'pages/main/index': () => ({}),
  'pages/main/personal1': () => ({}),
  'pages/login/test_login': () => ({}),
  'pages/login/forget_one': () => ({}),
  'pages/login/forget_two': () => ({}),
  'pages/login/forget_three': () => ({}),
  'pagesC/personal/identify': () => ({}),
  'pagesC/personal/identifys': () => ({}),
  'pagesC/personal/cancellation': () => ({}),
  'pagesC/personal/kefudetail': () => ({}),
  'pagesC/personal/set': () => ({}),
};

export const TOKEN = 't'.repeat(64);

export interface AccountSetup extends FakeOptions {
  replies?: Record<string, FakeReply | Responder>;
  /** The screen under test, run for real; every other page is empty. */
  route: Route;
}

export async function openAccountScreen<S>({ replies = {}, route, ...options }: AccountSetup, query = {}) {
  const screens = { ...OTHER_SCREENS };
  delete screens[route];
  const t = createTestApp({ ...options, screens });
  t.platform.storage.set(StorageKey.TOKEN, TOKEN);
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', { body: { code: 0, msg: '', data: null } });
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  // A page below, so going back has somewhere to go.
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<S>(route, query);
  const routes = () => t.app.nav.stack.map((p) => p.route);
  const sent = (path: string) => sentTo(t.platform, path).map((r) => r.data);
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, page, screen: page.screen, routes, sent, wait };
}
