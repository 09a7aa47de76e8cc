// Buying on first sale, end to end: the goods detail, the cashier, the sandbox provider's checkout
// in the wallet web view, the payment result, and opening a paid blind box there.
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';
import { buyAndOpenCheckout, logIn as logInAs, payAndReturn } from './steps';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();
const logIn = (number: string) => logInAs(phone.page, baseUrl, number);

/**
 * Leaves the result screen with `how` and lands on the home tab below the ordering screen: the
 * result replaced the wallet page, which had replaced the cashier, which had replaced the goods detail.
 */
async function backBelowOrdering(how: 'arrow' | 'browser') {
  const page = phone.page;
  if (how === 'arrow') await page.locator('.page:visible .hearder-back').click();
  else await page.goBack();
  await page.waitForURL(/#\/pages\/main\/index$/);
  await page.locator('.footer:visible').waitFor();
  expect(await page.locator('iframe.wallet-frame').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('url'))).toBeNull();
}

/**
 * The overlay covers the whole result screen, header included, and blurs it: dimmed only, the
 * result's texts read through right across the box's.
 */
async function expectPageHidden(overlay: string) {
  const page = phone.page;
  const layer = page.locator(`${overlay}:visible`);
  await layer.waitFor();
  expect(await layer.evaluate((el) => getComputedStyle(el).backdropFilter)).toMatch(/blur\(/);
  for (const [x, y] of [
    [20, 22],
    [187, 256],
  ])
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.van-overlay') !== null,
        [x, y],
      ),
    ).toBe(true);
}

describe('first-sale purchase in the browser', () => {
  it('passes real-name, buys two of a collectible, pays on the provider page and sees the result', async () => {
    const page = phone.page;
    await logIn('13800000002');
    // Not verified yet: the banner leads to the real-name form.
    await page.getByText('去认证').click();
    await page.getByPlaceholder('请输入您的真实姓名').fill('王蓝鲸');
    await page.getByPlaceholder('请输入您需认证的的身份证号码').fill('11010519491231002X');
    await page.locator('.page:visible .agreement-text').first().click();
    await page.locator('.page:visible .realname-submit').click();
    await page.waitForURL(/#\/pages\/main\/index$/);
    await expect.poll(() => page.getByText('去认证').isVisible()).toBe(false);
    await page.getByText('敦煌飞天·祥云').first().click();
    const frame = await buyAndOpenCheckout(page, 2);
    // The provider's page runs without our origin: the app's storage and token are out of its reach.
    const reach = await page
      .frames()
      .find((f) => f.url().includes('/sandbox-pay/'))!
      .evaluate(() => {
        try {
          return window.parent.localStorage.getItem('TOKEN') === null ? 'empty' : 'token';
        } catch {
          return 'blocked';
        }
      });
    expect(reach).toBe('blocked');
    await payAndReturn(page, frame, '￥79.80');
    expect(await page.getByText('支付成功').first().isVisible()).toBe(true);
    // A collectible order offers no box.
    expect(await page.getByText('立即打开').isVisible()).toBe(false);
    await backBelowOrdering('arrow');
  });

  it('buys a blind box, pays, opens it from the result screen and sees what it held', async () => {
    const page = phone.page;
    await logIn('13800000001');
    await page.getByRole('tab', { name: '盲盒' }).click();
    await page.getByText('山海经神兽盲盒·第一季').first().click();
    const frame = await buyAndOpenCheckout(page, 1);
    await payAndReturn(page, frame, '￥39.00');
    await page.getByText('1个盲盒').waitFor();
    await expectPageHidden('.bb-offer');
    await page.getByRole('button', { name: '立即打开' }).click();
    const reveal = page.locator('.bb-reveal-body');
    await reveal.getByText('恭喜您获得').waitFor();
    await expectPageHidden('.bb-reveal');
    // This box draws from the sandbox's pool of its own theme.
    expect(['山海经·九尾狐', '故宫瑞兽·獬豸', '貔貅·招财', '琉璃·凤鸣', '霓虹东方·鹤']).toContain(
      await reveal.locator('.bb-reveal-name').innerText(),
    );
    expect(await reveal.innerText()).toMatch(/继续购买盲盒\s*剩余\d+次机会/);
    await reveal.getByRole('button', { name: '返回' }).click();
    await reveal.waitFor({ state: 'hidden' });
    await backBelowOrdering('browser');
  });
});
