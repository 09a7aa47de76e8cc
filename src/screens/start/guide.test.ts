/*
 * Runs the start guide in a test app against a chosen reply for the guide pictures. With pictures,
 * the tests change slides and leave through `enter`; with none usable, the screen has to reach the
 * home tab unaided. The home tab is an empty screen, since only its route is checked.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { html500, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type guide from './guide';

type Guide = ScreenOf<typeof guide>;

/**
 * The reply is set before the screen opens because the pictures are requested on load.
 */
async function openGuide(reply: FakeReply) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.server.on('/index/getGuidePages', reply);
  const page = await t.open<Guide>('pages/start/guide');
  return { ...t, page, guide: page.screen };
}

describe('start guide', () => {
  it('shows only 立即体验 on a single picture', async () => {
    const { guide } = await openGuide(ok({ guide_page: ['/files/guide-1.png'] }));
    expect(guide.state.pictures).toHaveLength(1);
    expect(guide.onLastSlide).toBe(true);
  });

  it('shows 跳过 on the first two of three pictures and 立即体验 on the third', async () => {
    const { guide } = await openGuide(ok({ guide_page: ['/a.png', '/b.png', '/c.png'] }));
    // With three pictures the last slide starts at index 3 - 1 = 2.
    const controls = [0, 1, 2].map((i) => {
      guide.onSlideChange(i);
      return guide.onLastSlide ? '立即体验' : '跳过';
    });
    expect(controls).toEqual(['跳过', '跳过', '立即体验']);
  });

  it('goes to the home tab and stores launchFlag from either control', async () => {
    const { guide, app, platform } = await openGuide(ok({ guide_page: ['/a.png', '/b.png'] }));
    guide.enter();
    // `enter` doesn't hand back the promise of the tab switch, so the test waits one timer turn
    // for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.getStorage('launchFlag')).toBe('true');
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index']);
  });

  // Each of these replies ends as an empty picture list.
  it.each([
    ['an empty list', ok({ guide_page: [] })],
    ['a failure code', { body: { code: -1, msg: 'x', data: null } }],
    ['an error page', html500],
    ['no reply', NO_REPLY],
    ['a list of non-texts', ok({ guide_page: [null, 3] })],
  ] as const)('goes on to the home tab by itself with %s', async (_name, reply) => {
    const { app, settle } = await openGuide(reply);
    await settle();
    expect(app.nav.top!.route).toBe('pages/main/index');
  });
});
