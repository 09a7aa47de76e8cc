// A member who uses only the keyboard logs in and buys a collectible from the home tab.
import { describe, expect, inject, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { usePhonePage } from './browser';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

/** Presses Tab until `target` has the focus; fails when the walk comes round without reaching it. */
async function tabTo(page: Page, target: Locator, limit = 80) {
  await target.waitFor();
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The focused element shows an outline the user can see. */
async function focusIsVisible(page: Page | Frame) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return false;
    const style = getComputedStyle(el);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });
}

describe('the keyboard alone', () => {
  it('logs in and buys a collectible from the home tab', async () => {
    const page = phone.page;
    await page.goto(baseUrl + '/#/pages/login/login');
    const number = page.getByPlaceholder('请输入手机号');
    await tabTo(page, number);
    await page.keyboard.type('13800000001');
    await tabTo(page, page.getByPlaceholder('请输入密码'));
    await page.keyboard.type('quorvel123');
    // Enter in the password field submits the form.
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pages\/main\/index$/);

    // The risk notice takes the focus; Enter closes it.
    const risk = page.getByRole('button', { name: '我知道了' });
    await risk.waitFor();
    await expect.poll(() => risk.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await risk.waitFor({ state: 'hidden' });

    const card = page
      .locator('.page:visible')
      .getByRole('link', { name: /敦煌飞天·祥云/ })
      .first();
    await tabTo(page, card);
    expect(await focusIsVisible(page)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pagesA\/index\/appointDetails\?/);

    await tabTo(page, page.getByRole('button', { name: '立即抢购' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: '立即购买' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pagesA\/index\/payment\?/);

    // The wallet row toggles (a second press unchooses it): a checkbox.
    await tabTo(page, page.getByRole('checkbox', { name: '易宝钱包' }));
    await page.keyboard.press('Space');
    await tabTo(page, page.getByRole('button', { name: '确认支付' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pagesA\/index\/webview_payment$/);

    const frame = page.frameLocator('iframe.wallet-frame');
    const confirm = frame.getByRole('button', { name: '确认支付' });
    await tabTo(page, confirm);
    await page.keyboard.press('Enter');
    const back = frame.getByRole('link', { name: '返回应用' });
    await tabTo(page, back);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pagesA\/index\/success\?/);
    await page.getByText('支付成功').first().waitFor();
  });
});
