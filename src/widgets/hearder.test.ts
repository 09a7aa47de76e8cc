/*
 * Checks the title bar's logic without drawing it: which right-hand control a title and the stored
 * currency name produce, what a tap on it does, and how odd opacity values become an alpha. The
 * bar tests build a fake app through setup, with the settings page opened over the main page, so
 * the top url tells a push, a tap without effect and a step back apart. The currency name has to
 * be stored before the bar is created, because createHearder reads it at that moment and not
 * again. The opacity table needs no app and calls hearderAlpha directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/core/storage-keys';
import { createTestApp } from '@/testing/harness';
import { createHearder, hearderAlpha } from './hearder';

async function setup(cname?: string) {
  const t = createTestApp();
  // Without a cname the key stays unset; the rows that do so expect the bare 兑换 to get a link and
  // 积分兑换 to get none.
  if (cname !== undefined) t.platform.setStorage(StorageKey.cname, cname);
  await t.app.nav.relaunch('pages/main/index');
  await t.open('pagesC/personal/set');
  const sank = vi.fn();
  // A function, not a value, since the top page changes as the test navigates.
  const top = () => t.app.nav.top!.url;
  return { ...t, sank, top, bar: (name: string) => createHearder(t.app, name, { sank }) };
}

describe('Hearder right-hand control', () => {
  it.each([
    { name: '积分兑换', cname: '积分', text: '积分明细', url: '/pagesA/index/honordetailed?type=1' },
    { name: '兑换', cname: undefined, text: '明细', url: '/pagesA/index/honordetailed?type=1' },
    { name: '兑换码', cname: '积分', text: '兑换记录', url: '/pagesB/coll/coll_history?type=2' },
    { name: '合成藏品', cname: '积分', text: '合成记录', url: '/pagesB/coll/coll_history?type=1' },
  ])('"$name" with cname $cname shows "$text" pushing $url', async ({ name, cname, text, url }) => {
    const { bar, top } = await setup(cname);
    const header = bar(name);
    expect(header.control.value).toMatchObject({ text });
    header.tapControl();
    // A route with a screen of its own loads its chunk first.
    await vi.waitFor(() => expect(top()).toBe(url));
  });

  it.each([
    { name: '积分兑换', cname: undefined },
    { name: '兑换', cname: '积分' },
    { name: '设置', cname: '积分' },
  ])('"$name" with cname $cname has no control and tapping does nothing', async ({ name, cname }) => {
    const { bar, top, settle, sank } = await setup(cname);
    const header = bar(name);
    expect(header.control.value).toBeNull();
    header.tapControl();
    await settle();
    expect(top()).toBe('/pagesC/personal/set');
    expect(sank).not.toHaveBeenCalled();
  });

  it('reads the stored currency name once, when set up', async () => {
    const { bar, platform } = await setup('积分');
    const header = bar('荣誉兑换');
    // Had the bar read the name again, 荣誉 + 兑换 would now equal its title and give a link instead
    // of null.
    platform.setStorage(StorageKey.cname, '荣誉');
    expect(header.control.value).toBeNull();
  });

  it('"消息" shows "一键已读", which raises Sank without navigating', async () => {
    const { bar, top, settle, sank } = await setup();
    const header = bar('消息');
    expect(header.control.value).toEqual({ kind: 'sank', text: '一键已读' });
    header.tapControl();
    await settle();
    expect(sank).toHaveBeenCalledTimes(1);
    expect(top()).toBe('/pagesC/personal/set');
  });

  it('"详情" has no title; its share icon opens the poster, with the loading text only while unfinished', async () => {
    const { bar, platform } = await setup();
    const header = bar('详情');
    expect(header.title.value).toBe('');
    expect(header.control.value).toEqual({ kind: 'share' });

    header.tapControl();
    expect(header.poster.shown).toBe(true);
    expect(platform.callsOf('showLoading')).toEqual([['图片加载中']]);

    // Closing the mask clears only the shown flag. The picture then set makes the second tap skip
    // showLoading, so the count stays at 1.
    header.onMaskShow(false);
    expect(header.poster.shown).toBe(false);
    header.onPosterShow('fake://poster/1');
    header.tapControl();
    expect(header.poster.shown).toBe(true);
    expect(platform.callsOf('showLoading')).toHaveLength(1);
  });

  it('goes back one page from the arrow', async () => {
    const { bar, top, settle } = await setup();
    bar('设置').back();
    await settle();
    expect(top()).toBe('/pages/main/index');
  });
});

// The usual values are checked on the drawn bar (widgets.dom.test.ts); these are the odd ones.
describe('Hearder background opacity from odd inputs', () => {
  it.each([
    ['50', 0.5],
    [100, 1],
    [-20, 0],
    ['', 1],
    ['abc', 1],
  ])('opacitynum %j gives alpha %s', (opacitynum, alpha) => {
    // For example -20 / 100 is -0.2, which the clamp raises to 0, while 'abc' is no number and
    // falls back to 100 percent.
    expect(hearderAlpha(opacitynum)).toBe(alpha);
  });
});
