// Synthesis end to end: a fixed recipe from "合成中心" (a double tap sends one request), the
// materials then under "已销毁", the new item held and the record listed; a free choice sends
// only the picked items; a redeem code works once.
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';
import { logIn, passCaptcha } from './steps';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

/**
 * Screens opened by a hash change can stack in the document, so this takes the last visible one.
 * It is a function over a lazy locator: each use looks the page up again and follows the
 * navigation.
 */
const top = () => phone.page.locator('.page:visible').last();
/**
 * hasText matches part of the text, so the toast may say more than the words given.
 */
const toast = (text: string) => phone.page.locator('.van-toast:visible', { hasText: text });

describe('synthesis', () => {
  it('runs a fixed recipe once, destroys its materials and holds the new item', async () => {
    const page = phone.page;
    await logIn(phone.page, baseUrl, '13800000008');
    await page.goto(baseUrl + '/#/pages/main/personal1');
    await top().getByRole('button', { name: '合成中心' }).click();
    await page.waitForURL(/#\/pagesB\/coll\/coll_synthesis$/);
    await top()
      .getByRole('button', { name: /太空漫步·合成季/ })
      .click();
    await page.waitForURL(/#\/pagesB\/coll\/synthesis_detail\?id=\d+$/);
    // Both materials are held before the recipe runs. The same counter must read 0/2 afterwards,
    // which shows they were used up.
    await top().getByText('2/2').waitFor();
    // The listener is attached before the double tap so that neither tap's request can be missed.
    // Matching the end of the address leaves out the details call, which ends in synthesisDetails.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/synthetic/synthetic')) sent.push(r.url());
    });
    await top().getByRole('button', { name: '合成', exact: true }).dblclick();
    await top().getByRole('dialog', { name: '触发幸运暴击' }).getByText('x10').waitFor();
    // The screen closes by itself.
    await page.waitForURL(/#\/pagesB\/coll\/coll_synthesis$/);
    // Counted only after the result has shown and the screen has closed, which leaves time for a
    // second request to appear.
    expect(sent).toHaveLength(1);

    await top()
      .getByRole('button', { name: /太空漫步·合成季/ })
      .click();
    await top().getByText('0/2').waitFor();
    await top().getByRole('button', { name: '合成材料不足' }).waitFor();
    await page.goBack();

    await top().getByRole('button', { name: '合成记录' }).click();
    await page.waitForURL(/#\/pagesB\/coll\/coll_history\?type=1$/);
    await top().getByText('太空漫步·宇航员').first().waitFor();
    await top().getByRole('img', { name: '合成成功' }).first().waitFor();

    await page.goto(baseUrl + '/#/pages/main/storagecenter');
    await top().getByRole('tab', { name: '已销毁' }).click();
    await top().getByRole('button', { name: '查看昆曲·牡丹亭' }).waitFor();
    await page.goto(baseUrl + '/#/pagesC/personal/mycollection');
    await top()
      .getByRole('button', { name: /太空漫步·宇航员/ })
      .waitFor();
  });

  it('sends only the picked items of a free choice', async () => {
    const page = phone.page;
    await logIn(phone.page, baseUrl, '13800000008');
    await page.goto(baseUrl + '/#/pagesB/coll/coll_synthesis');
    await top()
      .getByRole('button', { name: /节气自选合成/ })
      .click();
    // Waiting starts before the tap that triggers the call. The response supplies the ids, which
    // the sheet's names alone do not give.
    const listed = page.waitForResponse((r) => r.url().endsWith('/synthetic/synthesisDetails'));
    await top().getByRole('button', { name: '选择合成材料' }).click();
    const candidates = ((await (await listed).json()) as { data: { list: { id: number }[] } }).data.list;
    const sheet = page.getByRole('dialog', { name: '选择合成材料（多选）' });
    // pressed: false matches only items not yet picked. Waiting for the first one matters because
    // allTextContents below reads at once and would return an empty list from a sheet still
    // loading.
    const items = sheet.getByRole('button', { pressed: false });
    await items.first().waitFor();
    const names = await sheet.locator('.picker-name').allTextContents();
    expect(names).toHaveLength(3);
    await sheet.getByRole('button', { name: names[0] }).click();
    await sheet.getByRole('button', { name: names[1] }).click();
    await sheet.getByRole('button', { name: names[2] }).click();
    // The second tap on the same item takes it out again. Picks 0, 1, 2 and then 1 leave 0 and 2.
    await sheet.getByRole('button', { name: names[1] }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    const body = page.waitForRequest((r) => r.url().endsWith('/synthetic/synthetic'));
    await top().getByRole('button', { name: '合成', exact: true }).click();
    // A request without a body is read as an empty object, so ids is undefined and the comparison
    // below fails with a clear difference.
    const ids = (JSON.parse((await body).postData() ?? '{}') as { ids: number[] }).ids;
    // toEqual also compares order, so the ids must be sent as first and third candidate. This
    // relies on the sheet listing items in the order of the response.
    expect(ids).toEqual([candidates[0]!.id, candidates[2]!.id]);
    await toast('合成成功').waitFor();
    await page.waitForURL(/#\/pagesB\/coll\/coll_synthesis$/);
  });

  it('redeems a code once and lists it under "兑换记录"', async () => {
    const page = phone.page;
    await logIn(phone.page, baseUrl, '13800000008');
    await page.goto(baseUrl + '/#/pagesC/personal/exchange');
    await top().getByText('购买须知').waitFor();
    await top().getByRole('button', { name: '去兑换' }).click();
    await toast('请先输入兑换码功能').waitFor();
    // Taps close together count once: the next waits for this toast to go.
    await toast('请先输入兑换码功能').waitFor({ state: 'hidden' });
    await top().getByRole('textbox', { name: '兑换码' }).fill('qvnewyear');
    await top().getByRole('button', { name: '去兑换' }).click();
    await toast('兑换成功').waitFor();

    await page.goto(baseUrl + '/#/pagesC/personal/exchange');
    await top().getByRole('button', { name: '兑换记录' }).click();
    await page.waitForURL(/#\/pagesB\/coll\/coll_history\?type=2$/);
    await top().getByText('星河列车·001').waitFor();
    await top().getByText(/兑换$/).first().waitFor();

    await page.goto(baseUrl + '/#/pagesC/personal/exchange');
    // The code was redeemed in lower case above. Upper case must count as the same code, or this
    // would not be reported as already used.
    await top().getByRole('textbox', { name: '兑换码' }).fill('QVNEWYEAR');
    await top().getByRole('button', { name: '去兑换' }).click();
    await toast('兑换码已被使用').waitFor();
  });

  it('uses an airdrop after the captcha page, and no other without a new one', async () => {
    const page = phone.page;
    await logIn(phone.page, baseUrl, '13800000008');
    await page.goto(baseUrl + '/#/pagesA/index/myairdrop');
    const count = top().locator('.drop-count');
    await count.getByText(/^\d+次$/).waitFor();
    // Strips the unit to get a number: "5次" becomes 5, and "4次" is expected after one use. The
    // wait for digits above keeps a count that is not drawn yet from being read.
    const before = Number((await count.textContent())!.replace('次', ''));
    await top().getByRole('button', { name: '立即空投' }).click();
    await passCaptcha(page);
    const popup = page.getByRole('dialog', { name: '使用空投' });
    await popup.getByText('空投使用成功').waitFor();
    await count.getByText(`${before - 1}次`).waitFor();
    await popup.getByRole('button', { name: '我知道了' }).click();
    await page.waitForURL(/#\/pagesC\/personal\/mycollection$/);
    await top()
      .getByRole('button', { name: /锦鲤·好运连连/ })
      .waitFor();

    // Shown again without a new verification: nothing is used.
    const used: string[] = [];
    // Attached after the first airdrop was used, so the list holds only calls made from here on.
    page.on('request', (r) => {
      if (r.url().endsWith('/exchange/airDrop')) used.push(r.url());
    });
    const relayed = page.waitForResponse((r) => r.url().includes('/index/sessionStrong'));
    await top().getByLabel('返回').click();
    await page.waitForURL(/#\/pagesA\/index\/myairdrop$/);
    // The ticket was relayed once: this showing gets none, so nothing is verified or used.
    expect(((await (await relayed).json()) as { code: number }).code).not.toBe(1);
    await count.getByText(`${before - 1}次`).waitFor();
    // Checked after the relay has answered and the count has been seen again at its reduced value,
    // so the page has had its chance to send a call.
    expect(used).toEqual([]);
  });
});
