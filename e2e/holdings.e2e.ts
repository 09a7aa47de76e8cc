// Holdings end to end: a purchase found under "全部藏品" down to its detail, certificate and saved
// picture; from "我的" to one numbered item, given to another member, who then holds the same
// number; a time lock and a rights claim; a box opened from "我的藏品".
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';
import { buyAndOpenCheckout, logIn as logInAs, payAndReturn } from './steps';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

const logIn = (number: string) => logInAs(phone.page, baseUrl, number);

/** The page on top; pages below it stay in the document, hidden. */
const top = () => phone.page.locator('.page:visible').last();

/**
 * hasText matches part of the text, and the visible filter skips toasts that have already faded.
 */
const toast = (text: string) => phone.page.locator('.van-toast:visible', { hasText: text });

// The tests sign in with fixed accounts on the one server of the run, so a purchase, the gift, the
// claimed rights and the opened box all remain for whatever runs afterwards.
describe('holdings', () => {
  it('finds a purchase under "全部藏品": its numbered item, detail and certificate, and saves its picture', async () => {
    const page = phone.page;
    await logIn('13800000001');
    await page.getByText('敦煌飞天·祥云').first().click();
    // Buys one piece, then hands the result of the checkout step to payAndReturn together with the
    // price expected there.
    await payAndReturn(page, await buyAndOpenCheckout(page, 1), '￥39.90');

    await page.goto(baseUrl + '/#/pages/main/personal1');
    await top().getByRole('button', { name: '全部藏品' }).click();
    await top()
      .getByRole('button', { name: /敦煌飞天·祥云/ })
      .click();
    await page.waitForURL(/#\/pages\/main\/storagelistId\?id=\d+&page_type=2$/);
    const items = top().getByRole('button', { name: /^敦煌飞天·祥云 #\d+\// });
    await items.first().waitFor();
    // A purchase takes the next free number: the highest this member holds.
    const labels = await items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // Reads the number between '#' and '/': '敦煌飞天·祥云 #12/500' gives 12. Comparing as numbers
    // matters, since as text '#9' would sort above '#12'.
    const edition = (label: string) => Number(/#(\d+)\//.exec(label)?.[1]);
    const bought = labels.reduce((a, b) => (edition(b) > edition(a) ? b : a));
    // The second word of the label, such as '#12/500', is what the detail and the certificate must
    // both show.
    const number = bought.split(' ')[1]!;
    await top().getByRole('button', { name: bought, exact: true }).click();
    await page.waitForURL(/#\/pagesB\/coll\/detail\?id=\d+$/);
    await top().getByText(number).first().waitFor();

    await top().getByRole('button', { name: '证书' }).click();
    await page.waitForURL(/#\/pagesB\/coll\/certificate\?id=\d+$/);
    await top().getByText(number).first().waitFor();
    await page.goBack();
    await page.waitForURL(/#\/pagesB\/coll\/detail\?id=\d+$/);

    await top().getByRole('button', { name: '使用' }).click();
    // Listens before the save button is pressed, as the download may start at once.
    const saved = page.waitForEvent('download');
    await page.getByRole('dialog', { name: '藏品图片' }).getByRole('button', { name: '点击保存' }).click();
    expect((await saved).suggestedFilename()).toMatch(/\.(png|jpe?g|webp)$/);
    await toast('保存成功，图片已下载').waitFor();
  });

  it('leads from "我的" to a numbered item, its certificate, and gives it to another member', async () => {
    const page = phone.page;
    await logIn('13800000001');
    await page.goto(baseUrl + '/#/pages/main/personal1');
    await top().getByText('星河藏家').waitFor();
    await top().getByRole('button', { name: '全部藏品' }).click();
    await page.waitForURL(/#\/pagesC\/personal\/mycollection$/);
    await top()
      .getByRole('button', { name: /故宫瑞兽·獬豸/ })
      .click();
    await page.waitForURL(/#\/pages\/main\/storagelistId\?id=\d+&page_type=2$/);
    // Picks number 1 by the slash after it; without the slash '#1' would match '#10' and '#12' as
    // well.
    const first = top().getByRole('button', { name: /故宫瑞兽·獬豸 #1\// });
    const number = (await first.getAttribute('aria-label'))!.split(' ')[1]!;
    await first.click();
    await page.waitForURL(/#\/pagesB\/coll\/detail\?id=\d+$/);
    // The item's id sits in the fragment's query, so '#/' is removed to let URL parse it. Both
    // transfer attempts below use this id.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')!;
    await top().getByText(number).first().waitFor();
    await top().getByRole('button', { name: '证书' }).click();
    await page.waitForURL(/#\/pagesB\/coll\/certificate\?id=\d+$/);
    for (const label of ['藏品名称', '藏品哈希值', '藏品编码', '创作者', '发行方', '发售平台', '收藏家'])
      await top().getByText(label, { exact: true }).waitFor();
    expect(await top().getByText(number).isVisible()).toBe(true);

    // No screen pushes the transfer: it opens by its address.
    await page.goto(`${baseUrl}/#/pagesB/coll/Send?id=${id}`);
    // Counts the pieces of this collectible the giver holds before the gift, so a test that adds
    // or removes one beforehand would break this step.
    await top().getByText('当前共持有3张').waitFor();
    await top().getByPlaceholder('请输入好友手机号').fill('13800000002');
    // Collects the transfer requests. The double click below must lead to a single one, or an
    // impatient member could send the same gift twice.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/member/toDonation')) sent.push(r.url());
    });
    await top().getByRole('button', { name: '确定转赠' }).dblclick();
    await toast('转赠成功').waitFor();
    await page.waitForURL(/#\/pages\/main\/storagecenter$/);
    expect(sent).toHaveLength(1);

    await page.goto(baseUrl + '/#/pagesC/personal/donation');
    // The recipient's number is shown with its middle four digits masked: 13800000002 becomes
    // 138****0002.
    await top().getByText('赠送给：138****0002').waitFor();
    await page.goto(baseUrl + '/#/pagesB/coll/coll_list');
    await top().getByText('已赠送').first().waitFor();

    // The item left: a second transfer of it is refused.
    await page.goto(`${baseUrl}/#/pagesB/coll/Send?id=${id}`);
    await top().getByPlaceholder('请输入好友手机号').fill('13800000002');
    await top().getByRole('button', { name: '确定转赠' }).click();
    await toast('藏品不存在').waitFor();

    await logIn('13800000002');
    await page.goto(baseUrl + '/#/pagesC/personal/mycollection');
    await top()
      .getByRole('button', { name: /故宫瑞兽·獬豸/ })
      .click();
    // The number read from the giver's list must turn up in the recipient's, which shows that the
    // same piece moved and no new one was issued.
    await top()
      .getByRole('button', { name: `故宫瑞兽·獬豸 ${number}` })
      .waitFor();
  });

  it('counts a time lock down, refuses to open it, and grants rights once', async () => {
    const page = phone.page;
    await logIn('13800000001');
    await page.goto(baseUrl + '/#/pages/main/storagecenter');
    await top().getByRole('button', { name: '查看千里江山·青绿' }).click();
    await page.waitForURL(/#\/pages\/main\/storagelistId\?id=\d+&page_type=1$/);
    const count = top().locator('.item-count');
    const before = await count.textContent();
    // Days, then hours, minutes and seconds, two digits each, as in '03天 07:15:42'.
    expect(before).toMatch(/^\d\d天 \d\d:\d\d:\d\d$/);
    // The count shows seconds, so three seconds leave room for at least one tick.
    await expect.poll(() => count.textContent(), { timeout: 3000 }).not.toBe(before);
    await top().getByRole('button', { name: /#2\// }).click();
    await toast('当前无法查看').waitFor();

    await page.goBack();
    await page.waitForURL(/#\/pages\/main\/storagecenter$/);
    await top().getByRole('button', { name: '查看青花瓷韵·缠枝莲' }).click();
    await top().getByRole('button', { name: '权益' }).click();
    const dialog = page.getByRole('dialog', { name: '领取的权益' });
    await dialog.waitFor();
    await dialog.getByText('苏绣·双面猫').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Once claimed, the button is gone altogether, so the rights cannot be asked for a second time
    // from this screen.
    expect(await top().getByRole('button', { name: '权益' }).count()).toBe(0);
  });

  it('plays a video collectible muted and looping on its detail', async () => {
    const page = phone.page;
    await logIn('13800000001');
    await page.goto(baseUrl + '/#/pages/main/storagecenter');
    await top().getByRole('button', { name: '查看霓虹东方·鹤' }).click();
    await top()
      .getByRole('button', { name: /^霓虹东方·鹤 #/ })
      .first()
      .click();
    await page.waitForURL(/#\/pagesB\/coll\/detail\?id=\d+$/);
    const video = top().locator('video');
    // A moving position together with "not paused" proves real playback; a loaded but idle video
    // would stay at 0.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop])).toEqual([true, true]);
  });

  it('opens a box from "我的藏品", and "我的盲盒" lists it as opened', async () => {
    const page = phone.page;
    await logIn('13800000001');
    await page.goto(baseUrl + '/#/pagesC/personal/mycollection');
    await page.waitForURL(/#\/pagesC\/personal\/mycollection$/);
    await top()
      .getByRole('button', { name: /个藏品/ })
      .first()
      .waitFor();
    await top().getByRole('tab', { name: '盲盒' }).click();
    // The locator is evaluated anew on each use, so the same name gives the count before opening
    // and the smaller one after it.
    const closed = top().getByRole('button', { name: '立即拆盒' });
    await closed.first().waitFor();
    const before = await closed.count();
    await closed.first().click();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/order/openBlindBox')) sent.push(r.url());
    });
    // As with the gift, a double click must send one request; the listener was added just before
    // it, and the count is checked once the prize is shown.
    await page.getByRole('button', { name: '立即打开' }).dblclick();
    await page.getByText('恭喜您获得').waitFor();
    expect(sent).toHaveLength(1);
    // Another visible button may carry the same name, so the class narrows the match to the one on
    // the reveal.
    await page
      .getByRole('button', { name: '返回', exact: true })
      .and(page.locator('.bb-reveal-back'))
      .click();
    // Exactly one fewer unopened box: with 3 before, the list has to settle at 2. Polling allows
    // for the time it takes to refresh.
    await expect.poll(() => closed.count()).toBe(before - 1);

    await page.goto(baseUrl + '/#/pagesC/personal/manghe');
    await top().getByRole('tab', { name: '已拆盒' }).click();
    // The seeded opened box and this one.
    await expect.poll(() => top().locator('.box-card-opened').count()).toBeGreaterThanOrEqual(2);
  });
});
