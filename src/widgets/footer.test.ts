/*
 * Runs the footer in a test app with a scripted server, checking which entries it draws, which one
 * is active and where a tap leads. `setup` opens the home page, creates the footer and returns
 * once its idle-time request has been answered. Each test then reads `items` or calls `tap` on a
 * fresh app.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { untilIdle } from './after-paint';
import { apiPath } from '@/testing/requests';

const blank = () => ({});
import { createFooter } from './footer';

async function setup(selected: number | string = 0) {
  // Blank screens: only the widget's own requests are under test.
  const t = createTestApp({
    screens: {
      'pages/main/index': blank,
      'pages/main/market': blank,
      'pages/main/notice': blank,
      'pages/main/personal1': blank,
      'pages/main/blind': blank,
    },
  });
  // Registered before the footer exists, so the answer is ready when the request goes out.
  t.server.on('/index/getFooterShow', ok({ open_permissions: 0, open_repo: 0 }));
  await t.app.nav.relaunch('pages/main/index');
  const footer = createFooter(t.app, selected);
  // It asks the server once the page is idle.
  await untilIdle();
  await t.settle();
  return { ...t, footer };
}

describe('Footer', () => {
  it('draws the four shown entries in order, whatever the reply says', async () => {
    const { footer, platform } = await setup();
    expect(footer.items.value.map((i) => [i.text, i.page])).toEqual([
      ['发现', 'pages/main/index'],
      ['市场', 'pages/main/market'],
      ['公告', 'pages/main/notice'],
      ['我的', 'pages/main/personal1'],
    ]);
    expect(platform.requests.map(apiPath)).toEqual(['/index/getFooterShow']);
  });

  // `selected` counts positions in the full entry table, hidden ones included: 市场 is 2 although it
  // is drawn second, and 1 is the hidden 盲盒, so nothing lights up. The text '2' is converted to a
  // number first.
  it.each([
    [0, '发现'],
    [2, '市场'],
    [3, '公告'],
    [4, '我的'],
    ['2', '市场'],
    [1, undefined],
  ])('selected %j highlights %s', async (selected, text) => {
    const { footer } = await setup(selected);
    expect(footer.items.value.filter((i) => i.active).map((i) => i.text)).toEqual(text ? [text] : []);
  });

  it('switches tab to the tapped entry, closing the pages above', async () => {
    const { app, footer, settle } = await setup();
    await app.nav.push('pagesC/personal/set');
    // Here 1 is the position among the drawn items, which is 市场.
    footer.tap(footer.items.value[1]!);
    await settle();
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/market']);
    expect(app.nav.animation.value).toBe('pop-in');
  });
});
