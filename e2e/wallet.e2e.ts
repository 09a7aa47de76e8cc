// The wallet in the browser: recharging through the sandbox provider's pages, withdrawing and
// cancelling, and binding a bank card through the captcha page and an SMS code.
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhonePage } from './browser';
import { logIn, passCaptcha, toastsGone } from './steps';

/**
 * Vitest hands this over from its global setup. The same base serves the browser's navigation and
 * the direct `fetch` calls below, so a hook changes the very server the page talks to.
 */
const baseUrl = inject('baseUrl');
const phone = usePhonePage();
// 蓝鲸: no other journey touches this member's money or cards.
const MEMBER = '13800000002';

/**
 * Playwright's actions fail when a locator matches more than one element. Keeping only the visible
 * matches stops a hidden copy of the same text or button from making a step ambiguous.
 */
const shown = (locator: Locator) => locator.locator('visible=true');
const text = (t: string) => shown(phone.page.getByText(t, { exact: true }));
const button = (name: string) => shown(phone.page.getByRole('button', { name, exact: true }));

/**
 * Sent from the test process, not from the page, so the app itself learns nothing of it. A refused
 * hook fails here instead of surfacing later as a puzzling balance.
 */
async function hook(path: string, body: Record<string, unknown>) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * Routes live behind the `#`. The `?` of a route is escaped because a regular expression would
 * read it as a quantifier: `payment-store?rechargeMoney=20` has to match literally, and the `$`
 * rejects a longer address.
 */
async function open(route: string) {
  await phone.page.goto(`${baseUrl}/#/${route}`);
  await phone.page.waitForURL(new RegExp(`#/${route.replace(/[?]/g, '\\?')}$`));
}

/** The balance the wallet screen shows once it has loaded. */
async function balance(): Promise<string> {
  await open('pagesC/personal/wallet');
  await text('余额(元)').waitFor();
  const amount = shown(phone.page.locator('.wallet-balance-amount'));
  // Only the exact text `0` counts as not loaded yet; `0.00` or `100.00` ends the wait. Without
  // this the placeholder could be returned as the balance.
  await phone.page.waitForFunction(
    () => document.querySelector('.wallet-balance-amount')?.textContent !== '0',
  );
  return (await amount.textContent())!.trim();
}

/**
 * Waits for a visible toast with exactly this text. Toasts vanish by themselves, so call this
 * straight after the action that raises one.
 */
async function toast(message: string) {
  await shown(phone.page.locator('.van-toast').getByText(message, { exact: true })).waitFor();
}

/** Confirms the sandbox checkout shown in `page` (a window or a frame's page). */
async function confirmCheckout(checkout: Page | ReturnType<Page['frameLocator']>) {
  // A page and a frame locator share the two lookups used here, so one helper serves both the
  // provider's window and the embedded frame. It returns once the success text shows, so the
  // balance may be read afterwards.
  await checkout.getByRole('button', { name: '确认支付' }).click();
  await checkout.getByText('充值成功').waitFor();
}

/** The code button, the captcha page, and the code the sandbox sent, typed into the editor. */
async function sendCode() {
  const page = phone.page;
  await button('获取验证码').click();
  await passCaptcha(page);
  // The code button counts down once the code went out.
  await shown(page.locator('.sms-code-button-counting')).waitFor();
  // Asked for only after the countdown has appeared; earlier, the answer could be missing or
  // belong to a previous message. The query is fixed to MEMBER, so the form must hold that number
  // before `sendCode` is called.
  const res = await fetch(`${baseUrl}/sandbox/lastSms?phone=${MEMBER}`);
  const { code } = (await res.json()) as { code: string };
  await shown(page.getByPlaceholder('请输入验证码')).fill(code);
}

describe('wallet', () => {
  it('recharges 50 through the provider page once; confirming that page again credits nothing', async () => {
    await logIn(phone.page, baseUrl, MEMBER);
    // Sets the amount outright, so the figures below don't depend on what an earlier test left
    // behind.
    await hook('/sandbox/wallet', { phone: MEMBER, withdrawable: '100' });
    expect(await balance()).toBe('100.00');

    await open('pagesC/personal/newRecharge');
    await button('充50元').click();
    // The wait for the new window starts before the click. The other way round, the window could
    // open before anyone listens and the wait would run out.
    const [checkout] = await Promise.all([
      phone.page.context().waitForEvent('page'),
      button('立即充值').click(),
    ]);
    await checkout.getByText('￥50.00').waitFor();
    // The provider's window has no hold on the app.
    expect(await checkout.evaluate(() => window.opener)).toBeNull();
    // Read before confirming, while the checkout form is still on the page; these two fields are
    // what the repeated request needs.
    const form = {
      pay: await checkout.locator('input[name=pay]').inputValue(),
      form: await checkout.locator('input[name=form]').inputValue(),
    };
    await confirmCheckout(checkout);
    // The same form sent again: refused, and the balance stays.
    const again = await fetch(`${baseUrl}/sandbox-pay/recharge/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    });
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('该充值已完成，请勿重复支付');
    await checkout.close();

    // 100.00 plus one credit of 50 gives 150.00; a second credit would have shown 200.00.
    expect(await balance()).toBe('150.00');
    await open('pagesC/personal/czjl');
    await text('购买金额:50.00元').waitFor();
  });

  it('pays a recharge by the form channel in a frame of its own, never in the app document', async () => {
    await logIn(phone.page, baseUrl, MEMBER);
    await hook('/sandbox/wallet', { phone: MEMBER, withdrawable: '100' });
    // The amount travels in the route's query: `rechargeMoney=20` is shown as ￥20 and later raises
    // the balance from 100.00 to 120.00.
    await open('pagesC/personal/payment-store?rechargeMoney=20');
    await text('￥20').waitFor();
    await shown(phone.page.getByRole('radio', { name: '支付宝支付' })).click();
    await button('确认支付').click();
    const frame = phone.page.frameLocator('iframe.store-frame');
    await frame.getByRole('button', { name: '前往支付' }).waitFor();
    // The provider's form lives in the frame's own document, which our origin cannot reach.
    expect(await phone.page.evaluate(() => document.querySelectorAll('form').length)).toBe(0);
    // `allow-same-origin` would give the framed document its real origin back, and `allow-scripts`
    // would let it run code, so neither may appear among the frame's permissions.
    expect(await phone.page.locator('iframe.store-frame').getAttribute('sandbox')).not.toMatch(
      /allow-same-origin|allow-scripts/,
    );
    await toastsGone(phone.page);
    await frame.getByRole('button', { name: '前往支付' }).click();
    await frame.getByText('交易号').waitFor();
    await toastsGone(phone.page);
    await confirmCheckout(frame);
    await frame.getByRole('link', { name: '返回应用' }).click();
    // The link is clicked inside the frame, yet the address awaited is that of the whole page: the
    // return has to move the app itself, not just the frame.
    await phone.page.waitForURL(/#\/pagesC\/personal\/wallet$/);
    // Polls the wallet the link led to instead of calling `balance()`, which would navigate there
    // itself and hide a return that shows an old amount.
    await phone.page.waitForFunction(
      () => document.querySelector('.wallet-balance-amount')?.textContent?.trim() === '120.00',
    );
  });

  it(
    'withdraws 10 of 100, cancels it, and the server refuses 5.00, too much and the closed hours',
    { timeout: 60_000 },
    async () => {
      await logIn(phone.page, baseUrl, MEMBER);
      // `hours: 'open'` frees the test from the time of day; the closed case is switched on
      // further down.
      await hook('/sandbox/wallet', { phone: MEMBER, withdrawable: '100', hours: 'open' });
      try {
        await balance();
        await button('提现').click();
        await phone.page.waitForURL(/#\/pagesC\/personal\/Withdrawal$/);
        // The empty brackets mean no bank is chosen yet. After the choice the same label reads
        // 银行卡(中国银行).
        await text('银行卡()').click();
        await phone.page.waitForURL(/#\/pagesC\/personal\/bank$/);
        // Searching the first group alone keeps the match single even if a later group repeats the
        // bank.
        await shown(
          phone.page.locator('.banks-group').first().getByRole('button', { name: '中国银行' }),
        ).click();
        await text('银行卡(中国银行)').waitFor();
        await shown(phone.page.getByPlaceholder('请输入银行卡号')).fill('6222020000001234');
        await shown(phone.page.getByPlaceholder('银行卡真实姓名')).fill('王蓝');
        const amount = shown(phone.page.getByPlaceholder('请输入提现金额'));

        // The lower limit is exclusive, so exactly 5.00 is refused; 1000 exceeds the 100
        // available. Neither attempt may change the balance, which the 90.00 below relies on.
        for (const [money, msg] of [
          ['5.00', '提现金额需要大于5元'],
          ['1000', '可提现金额不足'],
        ] as const) {
          await amount.fill(money);
          await button('申请提现').click();
          await toast(msg);
          // "申请提现" takes one tap per 3 s.
          await phone.page.waitForTimeout(3000);
        }
        await amount.fill('10');
        await button('申请提现').click();
        await toast('提现申请已提交，手续费0.10元');
        // 100 less 10 leaves 90.00 and puts 10.00 under way. The fee of 0.10 is not taken from the
        // balance on top, or this would read 89.90.
        await text('￥90.00').waitFor();
        await text('￥10.00').waitFor();
        // The card and name come back from the server on the fresh screen.
        expect(await shown(phone.page.getByPlaceholder('请输入银行卡号')).inputValue()).toBe(
          '6222020000001234',
        );

        await button('提现记录').click();
        await phone.page.waitForURL(/#\/pagesC\/personal\/txjl$/);
        await text('状态-审核中').waitFor();
        await button('取消提现').click();
        await toast('已取消提现');
        await phone.page.waitForURL(/#\/pagesC\/personal\/Withdrawal$/);
        // Cancelling returns the full 10: 90.00 goes back to 100.00 and the amount under way to
        // 0.00.
        await text('￥100.00').waitFor();
        await text('￥0.00').waitFor();

        // Closed while the screen was open: the server refuses the application.
        await hook('/sandbox/wallet', { phone: MEMBER, hours: 'closed' });
        await amount.fill('10');
        await button('申请提现').click();
        await toast('提现时间为每日09:00-18:00，请在该时间段内申请');
        await text('￥100.00').waitFor();
      } finally {
        // Runs even when a step above fails, so the forced opening or closing doesn't leak into
        // later tests on the same server.
        await hook('/sandbox/wallet', { phone: MEMBER, hours: 'hours' });
      }
    },
  );

  it(
    'binds a card through the captcha page and an SMS code, shows its last four digits, edits and removes it',
    { timeout: 60_000 },
    async () => {
      await logIn(phone.page, baseUrl, MEMBER);
      const page = phone.page;
      await open('pagesC/personal/sksettings');
      await button('添加银行卡').click();
      // `type=1` is the form for a new card; editing opens the same route with `type=2` and the
      // card's id.
      await page.waitForURL(/#\/pagesC\/personal\/allpayment\?type=1$/);
      await shown(page.getByPlaceholder('请输入银行卡号')).fill('6222020000001234');
      await shown(page.getByPlaceholder('请输入持卡人姓名')).fill('王蓝');
      await text('请选择所属银行').click();
      // Confirms the picker without moving it, so the bank it starts on is taken; the next line
      // expects 中国工商银行.
      await shown(page.getByRole('button', { name: '确定' })).click();
      await shown(page.locator('.card-bank').getByText('中国工商银行')).waitFor();
      await shown(page.getByPlaceholder('请输入银行卡绑定手机号')).fill(MEMBER);
      await sendCode();
      await button('立即绑定').click();
      await toast('绑定成功');
      await page.waitForURL(/#\/pagesC\/personal\/sksettings$/);
      const number = shown(page.locator('.cards-number'));
      await expect.poll(() => number.innerText()).toMatch(/^\*{4}\s+\*{4}\s+\*{8}\s+1234$/);
      // Searches the markup of the whole page, hidden elements included, so the full number may
      // not sit behind the mask either.
      expect(await page.content()).not.toContain('6222020000001234');

      await button('编辑中国工商银行').click();
      await page.waitForURL(/allpayment\?type=2&bank_card_id=\d+$/);
      // The edit form does get the full number, but only after loading, hence the poll.
      await expect
        .poll(() => shown(page.getByPlaceholder('请输入银行卡号')).inputValue())
        .toBe('6222020000001234');
      await shown(page.getByPlaceholder('请输入持卡人姓名')).fill('王小蓝');
      // Saving a change takes a captcha and code of its own; the removal further down asks only
      // for a confirmation in a dialog.
      await sendCode();
      await button('保存修改').click();
      await toast('修改成功');
      await page.waitForURL(/#\/pagesC\/personal\/sksettings$/);
      await button('编辑中国工商银行').click();
      await expect.poll(() => shown(page.getByPlaceholder('请输入持卡人姓名')).inputValue()).toBe('王小蓝');
      await button('解除绑定').click();
      await shown(page.getByRole('dialog').getByRole('button', { name: '确定' })).click();
      await toast('解绑成功');
      await page.waitForURL(/#\/pagesC\/personal\/sksettings$/);
      // Counting doesn't wait for anything, so the add button must be there first; otherwise zero
      // cards could just mean that the list has not loaded.
      await button('添加银行卡').waitFor();
      expect(await page.locator('.cards-number:visible').count()).toBe(0);
    },
  );
});
