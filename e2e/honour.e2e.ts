// The honour exchange end to end, for a member of its own with a known balance: an item exchanged
// through the captcha page takes the points and a copy, both ledgers list their rows, vouchers
// bought with points become airdrops, and an airdrop used puts its item under "我的藏品"; showing
// the airdrop screen again without a new captcha uses nothing.
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';
import { passCaptcha } from './steps';
import { logInQuietly } from './screens';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();
const MEMBER = '13900000516';

const top = () => phone.page.locator('.page:visible').last();
const toast = (text: string) => phone.page.locator('.van-toast:visible', { hasText: text });

async function hook(path: string, data: unknown) {
  const reply = await phone.page.request.post(baseUrl + path, { data });
  expect(reply.ok()).toBe(true);
}

/** A screen on a fresh load: a hash change alone would stack pages. */
async function show(route: string) {
  await phone.page.goto('about:blank');
  await phone.page.goto(`${baseUrl}/#/${route}`);
}

describe('honour exchange', () => {
  it('exchanges an item and vouchers for points, and uses an airdrop once', async () => {
    const page = phone.page;
    await hook('/sandbox/member', { phone: MEMBER, password: 'quorvel123' });
    await hook('/sandbox/glory', { phone: MEMBER, glory: 2000 });
    await hook('/sandbox/wallet', { phone: MEMBER, withdrawable: '50.00' });
    await logInQuietly(page, baseUrl, MEMBER);
    // The currency name the invitation poster leaves in storage.
    await page.evaluate(() => localStorage.setItem('cname', '荣誉值'));

    await show('pagesA/index/myhonor');
    const balance = top().locator('.honour-card-balance');
    await balance.getByText('2000').waitFor();
    const item = top().getByRole('link', { name: /月下折桂/ });
    await item.getByText('库存50份').waitFor();
    await item.click();
    await page.waitForURL(/#\/pagesA\/index\/exchangedetailed\?id=\d+$/);
    await top().getByText('荣誉：300').waitFor();
    await top().getByRole('button', { name: '立即兑换' }).click();
    await passCaptcha(phone.page);
    await page.waitForURL(/#\/pagesA\/index\/success\?type=1&order_sn=QV\d+$/);

    await show('pagesA/index/myhonor');
    await balance.getByText('1700').waitFor();
    await item.getByText('库存49份').waitFor();
    await top().getByRole('button', { name: '荣誉值明细' }).click();
    await page.waitForURL(/#\/pagesA\/index\/honordetailed\?type=1$/);
    const spent = top().locator('.moves-row', { hasText: '兑换月下折桂' });
    await spent.getByText('-300').waitFor();
    await show('pagesA/index/honordetailed?type=2');
    await top().getByRole('heading', { name: '资金明细' }).waitFor();
    await top().locator('.moves-row', { hasText: '沙盒调整' }).getByText('+50.00').waitFor();

    await show('pagesA/index/myhonor');
    await balance.getByText('1700').waitFor();
    await top().getByRole('button', { name: '兑换空投券' }).click();
    const popup = page.getByRole('dialog', { name: '兑换空投券' });
    await popup.getByText('最多可兑换17张').waitFor();
    await popup.getByRole('button', { name: '增加' }).click();
    await popup.getByRole('button', { name: '增加' }).click();
    await popup.getByText('3', { exact: true }).waitFor();
    await popup.getByRole('button', { name: '兑换', exact: true }).click();
    await passCaptcha(phone.page);
    await toast('成功兑换3张空投券').waitFor();
    await balance.getByText('1400').waitFor();

    await show('pagesA/index/myairdrop');
    const count = top().locator('.drop-count');
    await count.getByText('3次').waitFor();
    await top().getByRole('button', { name: '立即空投' }).click();
    await passCaptcha(phone.page);
    const used = page.getByRole('dialog', { name: '使用空投' });
    await used.getByText('空投使用成功').waitFor();
    await count.getByText('2次').waitFor();
    await used.getByRole('button', { name: '我知道了' }).click();
    await page.waitForURL(/#\/pagesC\/personal\/mycollection$/);
    await top()
      .getByRole('button', { name: /月下折桂/ })
      .waitFor();
    await top()
      .getByRole('button', { name: /锦鲤·好运连连|星河列车·001/ })
      .first()
      .waitFor();

    // Shown again without a new verification: nothing is used.
    const airdrops: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/exchange/airDrop')) airdrops.push(r.url());
    });
    const relayed = page.waitForResponse((r) => r.url().includes('/index/sessionStrong'));
    await top().getByLabel('返回').click();
    await page.waitForURL(/#\/pagesA\/index\/myairdrop$/);
    expect(((await (await relayed).json()) as { code: number }).code).not.toBe(1);
    await count.getByText('2次').waitFor();
    expect(airdrops).toEqual([]);
  });
});
