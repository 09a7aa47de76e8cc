/*
 * Checks the home tab, the goods detail and the notice list in a phone-sized browser against the
 * sandbox server. The first group walks through the running app and compares what the page shows
 * with the requests it sends. The second holds back the app's script, so that the goods cards
 * drawn before it can be examined, then releases it and checks that the app takes over without
 * moving them. Listeners for requests and responses are set up before the action that triggers
 * them.
 */
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

/**
 * Limits a selector to the visible page, since hidden pages remain in the document and may hold
 * the same classes.
 */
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
    // Both start together so that the listener is in place before the click; a quick answer could
    // otherwise arrive unheard.
    const [response] = await Promise.all([
      phone.page.waitForResponse((r) => r.url().endsWith('/goods/getDetails')),
      cards.first().click(),
    ]);
    const sent = JSON.parse(response.request().postData() ?? '{}') as { goods_id?: string };
    // The route lives in the fragment, which URL does not split into path and query. Dropping '#/'
    // turns /#/pagesA/index/appointDetails?id=5&type=1 into an ordinary address whose parameters
    // can be read.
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
    // Matches on the page number in the body, as the first page is requested from the same
    // address.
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

describe('the first goods cards, drawn by the page before the app has come', () => {
  /** Opens the home tab with the app's code held back until `release` is called. */
  async function openWithCodeHeld(empty: string[] = []) {
    const page = phone.page;
    // Answers these calls with an empty list in the browser, so the home tab is laid out without
    // banners or notices.
    for (const path of empty)
      await page.route('**/h5/baseone' + path, (route) =>
        route.fulfill({ json: { code: 1, msg: 'ok', data: [] } }),
      );
    // A stand-by function until the Promise executor, which runs at once, puts the real resolver
    // in its place.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    });
    // The load event cannot come while the script is held, so waiting for it would time out;
    // 'commit' returns as soon as the response starts.
    await page.goto(baseUrl + '/#/pages/main/index', { waitUntil: 'commit' });
    const early = page.locator('.home-early .goods-card');
    await early.first().waitFor();
    return { page, early, release };
  }

  it.each([
    ['with banners and notices', []],
    ['without either', ['/index/getBannerList', '/member/notice']],
  ])('are the goods of the list, where the app draws them %s, taken over in place', async (_, empty) => {
    const { page, early, release } = await openWithCodeHeld(empty);
    const res = await page.request.post(baseUrl + '/h5/baseone/goods/getGoodsList', {
      headers: { token: '' },
      data: { page: 1, type: 1 },
    });
    const list = ((await res.json()) as { data: { list: { goods_name: string }[] } }).data.list;
    expect(await early.locator('.goods-name-text').allInnerTexts()).toEqual(
      list.slice(0, 2).map((g) => g.goods_name),
    );
    // A reader who scrolls meanwhile stays where they are.
    await page.locator('.home-early').evaluate((el) => el.scrollTo(0, 200));
    const boxes = async (cards: typeof early) =>
      Promise.all([0, 1].map(async (i) => (await cards.nth(i).boundingBox())!));
    const before = await boxes(early);

    release();
    const cards = visible('.goods-card');
    // The early markup is compared with two goods, so a sixth card shows that the app's own list
    // has been drawn.
    await cards.nth(5).waitFor();
    expect(await page.locator('.home-early').count()).toBe(0);
    expect(
      await visible('.page-scroll')
        .first()
        .evaluate((el) => el.scrollTop),
    ).toBe(200);
    const after = await boxes(cards);
    // With 0 digits toBeCloseTo allows less than half a pixel of difference, so rounding passes
    // but a visible jump fails.
    after.forEach((box, i) => {
      expect(box.x).toBeCloseTo(before[i]!.x, 0);
      expect(box.y).toBeCloseTo(before[i]!.y, 0);
      expect(box.height).toBeCloseTo(before[i]!.height, 0);
    });
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  it('a tap on one before the app has come opens that goods once it has', async () => {
    const { page, early, release } = await openWithCodeHeld();
    const second = early.nth(1);
    const href = (await second.getAttribute('href'))!;
    await second.click();
    // Nothing to open it with yet: the page stays.
    expect(page.url()).toMatch(/#\/pages\/main\/index$/);
    const details = page.waitForResponse((r) => r.url().endsWith('/goods/getDetails'));
    release();
    await page.waitForURL(/#\/pagesA\/index\/appointDetails\?/);
    // The tap was made while no app code was there; the link's own address must be where the app
    // ends up.
    expect(new URL(page.url()).hash).toBe(href);
    const sent = JSON.parse((await details).request().postData() ?? '{}') as { goods_id?: string };
    // Takes the type off the link before comparing: '?id=7&type=1' becomes '?id=7', which must
    // carry the goods id that was requested.
    expect('#/pagesA/index/appointDetails?id=' + sent.goods_id).toBe(href.replace(/&type=\d$/, ''));
  });
});
