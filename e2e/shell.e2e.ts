import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await context?.close();
  ({ context, page } = await phonePage(browser));
});

describe('app shell in the browser', () => {
  it('starts on the guide, and 跳过 leads to the home tab with its tab bar', async () => {
    await page.goto(baseUrl + '/');
    await page.getByText('跳过').first().waitFor();
    expect(await page.locator('.guide img').count()).toBeGreaterThan(1);
    await page.getByText('跳过').first().click();
    await page.waitForURL(/#\/pages\/main\/index$/);
    const footer = page.locator('.footer');
    await footer.waitFor();
    expect(await footer.innerText()).toMatch(/发现[\s\S]*市场[\s\S]*公告[\s\S]*我的/);
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true');
  });

  it('a shared invitation link opens its page and stores the inviter code', async () => {
    await page.goto(baseUrl + '/#/pages/main/personal1?code=AB12');
    await page.locator('.footer').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('code'))).toBe('AB12');
    expect(page.url()).toContain('#/pages/main/personal1?code=AB12');
  });

  it('sends the stored token with every request', async () => {
    await page.addInitScript(() =>
      localStorage.setItem('TOKEN', 'e2e-token-abcdefghijklmnopqrstuvwxyz0123456789'),
    );
    const guideCall = page.waitForRequest((r) => r.url().endsWith('/h5/baseone/index/getGuidePages'));
    await page.goto(baseUrl + '/');
    const request = await guideCall;
    expect(request.method()).toBe('POST');
    expect(request.headers()['token']).toBe('e2e-token-abcdefghijklmnopqrstuvwxyz0123456789');
  });

  it('the browser back button closes the top page', async () => {
    await page.goto(baseUrl + '/#/pages/main/index');
    await page.locator('.footer').waitFor();
    await page.evaluate(() => (window.location.hash = '#/pagesC/personal/set'));
    await page.locator('.pending-text:visible').waitFor();
    await page.goBack();
    await page.waitForURL(/#\/pages\/main\/index$/);
    await page.locator('.footer').waitFor({ state: 'visible' });
  });
});
