import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

const visible = (selector: string) => phone.page.locator(`.page:visible ${selector}`);

describe('discover home and announcements in the browser', () => {
  it('start → guide → home shows banners, the ticker and goods, and a card opens its detail', async () => {
    await phone.page.goto(baseUrl + '/');
    await phone.page.getByText('跳过').first().click();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    await phone.page.getByText('我知道了').click();
    await visible('.home-banner-img').first().waitFor();
    await visible('.home-ticker-title').first().waitFor();
    const cards = visible('.goods-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThan(0);
    const name = await cards.first().locator('.goods-name-text').innerText();
    const [response] = await Promise.all([
      phone.page.waitForResponse((r) => r.url().endsWith('/goods/getDetails')),
      cards.first().click(),
    ]);
    const sent = JSON.parse(response.request().postData() ?? '{}') as { goods_id?: string };
    const url = new URL(phone.page.url().replace('#/', ''));
    expect(url.pathname).toBe('/pagesA/index/appointDetails');
    expect(url.searchParams.get('type')).toMatch(/^[123]$/);
    expect(String(sent.goods_id)).toBe(url.searchParams.get('id'));
    expect(name.length).toBeGreaterThan(0);
  });

  it('the notice tab pages by scrolling to the end of its pane', async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/notice');
    const items = visible('.notice-item');
    await items.first().waitFor();
    const first = await items.count();
    const nextPage = phone.page.waitForRequest(
      (r) =>
        r.url().endsWith('/member/notice2') &&
        (JSON.parse(r.postData() ?? '{}') as { page?: number }).page === 2,
    );
    await visible('.notice-pane')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await nextPage;
    await expect.poll(() => items.count()).toBeGreaterThan(first);
  });
});
