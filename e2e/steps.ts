// Steps several journeys share: logging in through the login screen, passing the captcha page, and
// buying on first sale through to the provider's checkout and back.
import { expect, vi } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';

/** A demo member logs in through the login screen (13800000001 is verified, 13800000002 is not). */
export async function logIn(page: Page, baseUrl: string, number: string): Promise<void> {
  await page.goto(baseUrl + '/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号').fill(number);
  await page.getByPlaceholder('请输入密码').fill('quorvel123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/pages\/main\/index$/);
  // The home tab opens with the risk notice, a few frames after the tab is drawn.
  await page.getByRole('button', { name: '我知道了' }).click();
}

/** Toasts sit in the middle of the screen, over the provider's button, and take its taps. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast')].every((e) => getComputedStyle(e).display === 'none'),
  );
}

/** Passes the sandbox captcha page on screen and steps back to the screen that opened it. */
export async function passCaptcha(page: Page): Promise<void> {
  // A toast from the step before can still sit over the framed page, and a tap on it is lost.
  await toastsGone(page);
  const check = page.frameLocator('iframe.captcha-frame');
  const pass = check.getByRole('button', { name: '通过验证' });
  await pass.waitFor();
  // The framed page runs in a process of its own, and a tap that lands while it is still settling
  // can be lost on a slow machine: tap again while its button is still there.
  await vi.waitFor(
    async () => {
      if (await pass.isVisible()) await pass.click({ timeout: 2_000 });
      await check.getByText('验证通过').waitFor({ timeout: 2_000 });
    },
    { timeout: 10_000, interval: 100 },
  );
  await page.locator('.captcha-back:visible').click();
}

/** From the goods detail: buys `quantity`, pays with the wallet, and returns the provider's frame. */
export async function buyAndOpenCheckout(page: Page, quantity: number): Promise<FrameLocator> {
  await page.waitForURL(/#\/pagesA\/index\/appointDetails\?/);
  await page.getByRole('button', { name: '立即抢购' }).click();
  for (let i = 1; i < quantity; i++) await page.locator('.sheet .van-stepper__plus').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.waitForURL(/#\/pagesA\/index\/payment\?order_id=\d+&type=1&order_sn=QV\d+/);
  await page.getByRole('checkbox', { name: '易宝钱包' }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.waitForURL(/#\/pagesA\/index\/webview_payment$/);
  const frame = page.frameLocator('iframe.wallet-frame');
  await frame.getByText('沙盒支付').first().waitFor();
  await toastsGone(page);
  return frame;
}

/** Confirms on the provider's page and follows its link back to the app's result screen. */
export async function payAndReturn(page: Page, frame: FrameLocator, amount: string): Promise<void> {
  await expect(frame.locator('.amount').innerText()).resolves.toBe(amount);
  await frame.getByRole('button', { name: '确认支付' }).click();
  await frame.getByText('支付成功').waitFor();
  await frame.getByRole('link', { name: '返回应用' }).click();
  await page.waitForURL(/#\/pagesA\/index\/success\?type=1&order_sn=QV\d+$/);
  await page.getByText('等待藏品发放').waitFor();
}
