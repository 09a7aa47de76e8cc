/*
 * Runs the real captcha page in the area's test app and checks the frame address it builds from
 * stored values. The address is the page's whole output, so the tests read `state.src` and count
 * reloads.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { TEST_ORIGIN } from '@/testing/harness';
import type testLogin from './test_login';
import { createAreaApp } from './testing';

type TestLogin = ScreenOf<typeof testLogin>;

async function openCaptchaPage(storage: Record<string, string>) {
  // `real` takes this route out of the stubs; otherwise an empty screen would open and have no
  // `state` to read.
  const t = createAreaApp({ storage, real: 'pages/login/test_login' });
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<TestLogin>('pages/login/test_login');
  return { ...t, screen: page.screen };
}

describe('captcha page', () => {
  it("frames the captcha host's /ttt/ with the stored token and Pid, URL-encoded, in that order", async () => {
    const { screen, platform } = await openCaptchaPage({
      [StorageKey.TOKEN]: 'a+b/c=&d',
      [StorageKey.Pid]: '2046781635',
    });
    expect(screen.state.src).toBe(`${TEST_ORIGIN}/ttt/?token=a%2Bb%2Fc%3D%26d&Pid=2046781635`);
    const url = new URL(screen.state.src);
    // Parsing the address gives the raw token back: an unencoded `+` would be read as a space, and
    // `&d` would end the token early.
    expect([...url.searchParams]).toEqual([
      ['token', 'a+b/c=&d'],
      ['Pid', '2046781635'],
    ]);
    expect(platform.requests).toHaveLength(0);
  });

  it('carries an empty Pid when no screen has stored one yet', async () => {
    const { screen } = await openCaptchaPage({});
    expect(screen.state.src).toBe(`${TEST_ORIGIN}/ttt/?token=&Pid=`);
  });

  it('"验证" loads the check again with the test captcha app id', async () => {
    const { screen, app } = await openCaptchaPage({ [StorageKey.TOKEN]: 'tok', [StorageKey.Pid]: '1' });
    // Opening the page has already raised the counter, so the test compares with the value before
    // the tap.
    const before = screen.state.reload;
    screen.verifyWithTestId();
    expect(new URL(screen.state.src).searchParams.get('Pid')).toBe(app.settings.testCaptchaAppId);
    expect(new URL(screen.state.src).searchParams.get('token')).toBe('tok');
    expect(screen.state.reload).toBe(before + 1);
  });
});
