// Shared set-up of the login area's tests: a test app whose other pages are empty screens.
import { vi } from 'vitest';
import { ok, type FakeReply, type Responder } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';

/** Screens outside this area, stubbed so only the screen under test talks to the server. */
const OTHER_SCREENS = {
  'pages/main/index': () => ({}),
  'pages/main/personal1': () => ({}),
  'pages/login/test_login': () => ({}),
  'pagesC/personal/set': () => ({}),
  'pagesC/personal/newsphone': () => ({}),
  'pagesA/index/success': () => ({}),
};

export interface AreaSetup {
  replies?: Record<string, FakeReply | Responder>;
  storage?: Record<string, string>;
  /** A stubbed route that runs its real screen in this test. */
  real?: string;
}

export function createAreaApp({ replies = {}, storage = {}, real }: AreaSetup = {}) {
  const screens: Record<string, () => object> = { ...OTHER_SCREENS };
  if (real) delete screens[real];
  const t = createTestApp({ screens });
  for (const [key, value] of Object.entries(storage)) t.platform.storage.set(key, value);
  t.server
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', { body: { code: 0, msg: '', data: null } });
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  const routes = () => t.app.nav.stack.map((p) => p.route);
  /** Lets time pass and the replies and navigation it starts finish. */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, routes, wait };
}
