import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

describe('app shell in the browser', () => {
  it('starts on the guide, and 跳过 leads to the home tab with its tab bar', async () => {
    await phone.page.goto(baseUrl + '/');
    await phone.page.getByText('跳过').first().waitFor();
    expect(await phone.page.locator('.guide img').count()).toBeGreaterThan(1);
    await phone.page.getByText('跳过').first().click();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    const footer = phone.page.locator('.footer');
    await footer.waitFor();
    expect(await footer.innerText()).toMatch(/发现[\s\S]*市场[\s\S]*公告[\s\S]*我的/);
    expect(await phone.page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true');
  });

  it("the brand colour reaches our own styles and Vant's, whose stylesheets load later", async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/notice');
    const line = phone.page.locator('.van-tabs__line');
    await line.waitFor();
    const colours = await phone.page.evaluate(() => [
      getComputedStyle(document.querySelector('.footer-item--active')!).color,
      getComputedStyle(document.querySelector('.van-tabs__line')!).backgroundColor,
      getComputedStyle(document.querySelector('.van-tab--active')!).color,
    ]);
    expect(colours).toEqual(['rgb(64, 108, 232)', 'rgb(64, 108, 232)', 'rgb(64, 108, 232)']);
  });

  it('a shared invitation link opens its page and stores the inviter code', async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/personal1?code=AB12');
    await phone.page.locator('.footer').waitFor();
    expect(await phone.page.evaluate(() => localStorage.getItem('code'))).toBe('AB12');
    expect(phone.page.url()).toContain('#/pages/main/personal1?code=AB12');
  });

  it('sends the stored token with every request', async () => {
    await phone.page.addInitScript(() =>
      localStorage.setItem('TOKEN', 'e2e-token-abcdefghijklmnopqrstuvwxyz0123456789'),
    );
    const guideCall = phone.page.waitForRequest((r) => r.url().endsWith('/h5/baseone/index/getGuidePages'));
    await phone.page.goto(baseUrl + '/');
    const request = await guideCall;
    expect(request.method()).toBe('POST');
    expect(request.headers()['token']).toBe('e2e-token-abcdefghijklmnopqrstuvwxyz0123456789');
  });

  it('the browser back button closes the top page', async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/index');
    await phone.page.locator('.footer').waitFor();
    await phone.page.evaluate(() => (window.location.hash = '#/pagesC/personal/set'));
    await phone.page.locator('.pending-text:visible').waitFor();
    await phone.page.goBack();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    await phone.page.locator('.footer').waitFor({ state: 'visible' });
  });

  it('an address that names no page goes back to the page on screen, and back still works', async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/index');
    await phone.page.locator('.footer').waitFor();
    await phone.page.evaluate(() => (window.location.hash = '#/pagesC/personal/set'));
    await phone.page.locator('.pending-text:visible').waitFor();
    await phone.page.evaluate(() => (window.location.hash = '#/pages/login/logn'));
    await phone.page.waitForURL(/#\/pagesC\/personal\/set$/);
    await phone.page.goBack();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    await phone.page.locator('.footer').waitFor({ state: 'visible' });
  });
});
