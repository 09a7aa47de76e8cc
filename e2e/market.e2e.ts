// The market end to end: a member consigns a held item at a price; another finds it in the market,
// buys it through the market cashier and the provider's page, and then holds that same number;
// the seller sees it sold, the income credited, and the trade in the circulation records.
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();
const SELLER = '13800000001';
// The heavy collector: verified, so allowed to buy.
const BUYER = '13800000009';

async function logIn(number: string) {
  const page = phone.page;
  await page.goto(baseUrl + '/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号').fill(number);
  await page.getByPlaceholder('请输入密码').fill('quorvel123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/pages\/main\/index$/);
  const risk = page.getByRole('button', { name: '我知道了' });
  if (await risk.isVisible()) await risk.click();
}

const top = () => phone.page.locator('.page:visible').last();

/** Asks the sandbox with the token the app stored. */
async function api(path: string, body: Record<string, unknown>) {
  const token = (await phone.page.evaluate(() => localStorage.getItem('TOKEN'))) ?? '';
  const res = await fetch(`${baseUrl}/h5/baseone${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown }).data;
}

interface Item {
  id: number;
  goods_id: number;
  collection_number: string;
  is_lock: number;
  lock_end: string | null;
  cast_status: number;
}

async function itemsOf(name: string): Promise<Item[]> {
  const groups = (await api('/member/getGoodsListV2', { page_type: 2, name })) as { goods_id: number }[];
  const goodsId = groups[0]!.goods_id;
  return (await api('/member/getThisGoodsListV2', { goods_id: goodsId, page_type: 2, limit: 50 })) as Item[];
}

async function toastsGone() {
  await phone.page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast')].every((e) => getComputedStyle(e).display === 'none'),
  );
}

describe('the market', () => {
  it('sells a consigned item to another member, who then holds the same number', async () => {
    const page = phone.page;
    await logIn(SELLER);
    const free = (await itemsOf('千里江山·青绿')).find(
      (i) => i.is_lock === 0 && i.lock_end === null && i.cast_status === 0,
    )!;
    await page.goto(`${baseUrl}/#/pagesB/coll/detail?id=${free.id}`);
    await top().getByRole('button', { name: '挂售' }).click();
    await page.waitForURL(new RegExp(`#/pagesB/coll/guashou\\?id=${free.id}$`));
    await top().getByPlaceholder('请填写挂售价格').fill('12.5');
    await top().getByRole('button', { name: '确定挂售' }).click();
    await page.getByText('您确认以12.5元出售吗？').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('挂售成功').waitFor();
    await page.waitForURL(/#\/pagesB\/coll\/detail\?id=\d+$/);

    await logIn(BUYER);
    await page.goto(baseUrl + '/#/pages/main/market');
    await top()
      .getByRole('button', { name: /千里江山·青绿/ })
      .click();
    await page.waitForURL(/#\/pagesC\/market\/pages-one\?goods_id=\d+/);
    // Newest first: the listing just made heads the list.
    const row = top().locator('.listings-row').first();
    await expect(row.innerText()).resolves.toContain('￥12.50');
    await row.getByRole('button', { name: '抢购' }).click();
    await page.waitForURL(/#\/pagesC\/market\/pages-two\?id=\d+&goods_id=\d+&type=2$/);
    await top().getByRole('button', { name: '立即支付 ￥12.50' }).click();
    await page.waitForURL(/#\/pagesA\/index\/payment-store\?order_id=\d+&type=2&order_sn=QV\d+$/);
    await page.getByRole('checkbox', { name: '易宝钱包' }).click();
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL(/#\/pagesA\/index\/webview_payment$/);
    const frame = page.frameLocator('iframe.wallet-frame');
    await expect(frame.locator('.amount').innerText()).resolves.toBe('￥12.50');
    await toastsGone();
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('支付成功').waitFor();
    await frame.getByRole('link', { name: '返回应用' }).click();
    await page.waitForURL(/#\/pagesA\/index\/success\?/);
    const bought = (await itemsOf('千里江山·青绿')).map((i) => i.collection_number);
    expect(bought).toContain(free.collection_number);

    await logIn(SELLER);
    await page.goto(baseUrl + '/#/pagesC/market/mylisting');
    await top().getByRole('tab', { name: '已售出' }).click();
    const sold = top().locator('.sale-record', { hasText: '千里江山·青绿' }).first();
    await expect(sold.innerText()).resolves.toContain('已售出');
    expect(await sold.getByRole('button').count()).toBe(0);
    // 12.50 less the 5% fee (0.625, rounded to 0.63).
    await page.goto(baseUrl + '/#/pagesC/personal/sendIncome');
    await top().getByText('+11.87').waitFor();
    await page.goto(`${baseUrl}/#/pagesC/market/wander?id=${free.goods_id}`);
    await top().getByText(/第1次/).waitFor();
    await expect(top().innerText()).resolves.toContain('交易价格：12.50');
  });
});
