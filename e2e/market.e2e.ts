// The market end to end: a member consigns a held item at a price; another finds it in the market,
// buys it through the market cashier and the provider's page, and then holds that same number;
// the seller sees it sold, the income credited, and the trade in the circulation records. Two
// phones race for one listing; a seller reprices, takes off and puts on; a search narrows the
// market; the listings by price come page after page in order, and a long list keeps its place as
// it turns to drawing only the rows near the screen.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { phonePage, usePhonePage } from './browser';
import { DEALER_GOODS, MARKET_SELLERS, PAGED_GOODS } from '../server/store/seed-market';
import { logInQuietly } from './screens';
import { toastsGone } from './steps';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();
/**
 * This account also sells in the first test, so that test logs in on the same phone three times:
 * seller, buyer, seller again.
 */
const SELLER = '13800000001';
// Market sellers of the seed (verified, so they may buy too): two race for a listing of the third.
const RACERS = [MARKET_SELLERS[1].phone, MARKET_SELLERS[2].phone] as const;
/**
 * The same account as the second racer. The race and the repricing test use different
 * collectibles, so neither touches the listing the other depends on.
 */
const LISTER = MARKET_SELLERS[2].phone;
// The heavy collector: verified, so allowed to buy.
const BUYER = '13800000009';

const logIn = (number: string) => logInQuietly(phone.page, baseUrl, number);

/**
 * Screens stack, so several can be in the DOM at once and the last visible one is on top. The
 * locator is resolved again at each use, so call this afresh after a navigation or a change of
 * phone.
 */
const top = (page: Page = phone.page) => page.locator('.page:visible').last();

/** Asks the sandbox with the token the app stored; the whole reply. */
async function reply(path: string, body: Record<string, unknown>, page: Page = phone.page) {
  // The token comes from the given page's storage, so the call is made as whoever is logged in
  // there. The page must already be on the app's origin.
  const token = (await page.evaluate(() => localStorage.getItem('TOKEN'))) ?? '';
  // This fetch runs in the test process, not in the browser, so the page's own network events do
  // not show it. Paths are appended after /h5/baseone, which is why some callers start theirs with
  // /member and others with /api/member.
  const res = await fetch(`${baseUrl}/h5/baseone${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/**
 * Keeps only `data`. A caller that has to tell a refusal by its code or message needs `reply`
 * instead.
 */
const api = async (path: string, body: Record<string, unknown>, page: Page = phone.page) =>
  (await reply(path, body, page)).data;

/**
 * The fields these tests read from a held copy. A copy counts as free to consign when is_lock is
 * 0, lock_end is null and cast_status is 0.
 */
interface Item {
  id: number;
  goods_id: number;
  /**
   * Names the copy itself, so it is what the sale test compares between the seller's holding and
   * the buyer's.
   */
  collection_number: string;
  is_lock: number;
  lock_end: string | null;
  cast_status: number;
}

/**
 * Works in two steps: the name finds the group of held copies, then the group's goods_id fetches
 * up to 50 of them. It answers for the member logged in on the main phone, and throws when that
 * member holds none of that name.
 */
async function itemsOf(name: string): Promise<Item[]> {
  const groups = (await api('/member/getGoodsListV2', { page_type: 2, name })) as { goods_id: number }[];
  const goodsId = groups[0]!.goods_id;
  return (await api('/member/getThisGoodsListV2', { goods_id: goodsId, page_type: 2, limit: 50 })) as Item[];
}

/**
 * Looks the name up in the market list and takes the first card, so the name must be specific
 * enough to put the wanted collectible first. An empty result throws here, not later in the test.
 */
async function goodsIdOf(name: string): Promise<number> {
  const cards = (await api('/api/member/getSealList', {
    page: 1,
    type: 1,
    sort_type: 0,
    category_id: 8,
    goods_name: name,
  })) as {
    goods_id: number;
  }[];
  return cards[0]!.goods_id;
}

describe('the market', () => {
  it('sells a consigned item to another member, who then holds the same number', async () => {
    const page = phone.page;
    await logIn(SELLER);
    // Kept across the later logins: its id opens the consigning screen, its number is looked for
    // among the buyer's items, and its goods_id opens the circulation records.
    const free = (await itemsOf('千里江山·青绿')).find(
      (i) => i.is_lock === 0 && i.lock_end === null && i.cast_status === 0,
    )!;
    await page.goto(`${baseUrl}/#/pagesB/coll/detail?id=${free.id}`);
    await top().getByRole('button', { name: '挂售' }).click();
    await page.waitForURL(new RegExp(`#/pagesB/coll/guashou\\?id=${free.id}$`));
    await top().getByPlaceholder('请填写挂售价格').fill('12.5');
    await top().getByRole('button', { name: '确定挂售' }).click();
    await page.getByText('您确认以12.5元出售吗？').waitFor();
    // Limited to the dialog because a name given as a string matches by substring: across the
    // page, 确定 would also match the 确定挂售 button behind it.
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
    // The price was typed as 12.5 and the confirmation repeated it that way; from here on it is
    // shown with two decimals. The text is read once, without retrying.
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
    await toastsGone(phone.page);
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.getByText('支付成功').waitFor();
    await frame.getByRole('link', { name: '返回应用' }).click();
    await page.waitForURL(/#\/pagesA\/index\/success\?/);
    // The phone is still logged in as the buyer, so this lists the buyer's copies. The match is by
    // number, since the buyer may hold others of the same collectible.
    const bought = (await itemsOf('千里江山·青绿')).map((i) => i.collection_number);
    expect(bought).toContain(free.collection_number);

    await logIn(SELLER);
    await page.goto(baseUrl + '/#/pagesC/market/mylisting');
    await top().getByRole('tab', { name: '已售出' }).click();
    const sold = top().locator('.sale-record', { hasText: '千里江山·青绿' }).first();
    await expect(sold.innerText()).resolves.toContain('已售出');
    // A sold record offers no repricing or taking off. count() does not wait, but the text read
    // above has already waited for the record.
    expect(await sold.getByRole('button').count()).toBe(0);
    // 12.50 less the 5% fee (0.625, rounded to 0.63).
    await page.goto(baseUrl + '/#/pagesC/personal/sendIncome');
    // The fee is rounded before it is subtracted: 12.50 - 0.63 = 11.87. Rounding 11.875 half up at
    // the end would give 11.88 instead.
    await top().getByText('+11.87').waitFor();
    await page.goto(`${baseUrl}/#/pagesC/market/wander?id=${free.goods_id}`);
    await top().getByText(/第1次/).waitFor();
    await expect(top().innerText()).resolves.toContain('交易价格：12.50');
  });

  it('gives one of two racing phones the cashier and the other a refusal, until the winner cancels', async () => {
    const browser = phone.page.context().browser()!;
    // A second browser context has its own storage, so both members stay logged in at the same
    // time, each with its own token.
    const other = await phonePage(browser);
    try {
      const phones = [phone.page, other.page];
      await logInQuietly(phones[0]!, baseUrl, RACERS[0]);
      await logInQuietly(phones[1]!, baseUrl, RACERS[1]);
      const goodsId = await goodsIdOf('三星堆·青铜面具');
      const rows = (await api('/api/member/getDetailsSealList', {
        goods_id: goodsId,
        sort_type: 2,
        page: 1,
      })) as {
        data: { id: number; sale_price: string }[];
      };
      // Prices come from the API as strings with two decimals, so the comparison is with '88.00',
      // not a number.
      const listing = rows.data.find((r) => r.sale_price === '88.00')!;
      // Both phones wait with the pay button showing before either is tapped, so the race is
      // between the two taps and not between two page loads.
      for (const p of phones) {
        await p.goto(`${baseUrl}/#/pagesC/market/pages-two?id=${listing.id}&goods_id=${goodsId}&type=2`);
        await top(p).getByRole('button', { name: '立即支付 ￥88.00' }).waitFor();
      }
      // Turns whichever sign appears first into a word. The other wait goes on until it times out,
      // but Promise.race has already taken charge of its rejection, so that does not fail the
      // test.
      const outcome = (p: Page) =>
        Promise.race([
          p.waitForURL(/#\/pagesA\/index\/payment-store\?/).then(() => 'cashier'),
          p
            .getByText('该藏品已被他人锁定，请稍后再试')
            .waitFor()
            .then(() => 'refused'),
        ]);
      await Promise.all(phones.map((p) => top(p).getByRole('button', { name: '立即支付 ￥88.00' }).click()));
      const outcomes = await Promise.all(phones.map(outcome));
      // Either phone may win, so the outcomes are sorted before comparing. The unsorted array
      // keeps the order of `phones`, which lets the indexes below find winner and loser.
      expect([...outcomes].sort()).toEqual(['cashier', 'refused']);
      const winner = phones[outcomes.indexOf('cashier')]!;
      const loser = phones[outcomes.indexOf('refused')]!;

      // The winner cancels the unpaid order in its order list.
      await winner.goto(`${baseUrl}/#/pagesC/market/order`);
      await top(winner).getByRole('tab', { name: '待付款' }).click();
      const card = top(winner).locator('.order-card', { hasText: '三星堆·青铜面具' });
      await card.getByRole('button', { name: '取消' }).click();
      await winner.getByText('取消成功').waitFor();

      // Buyable again: the other phone's next tap reaches the cashier.
      await toastsGone(loser);
      await top(loser).getByRole('button', { name: '立即支付 ￥88.00' }).click();
      await loser.waitForURL(/#\/pagesA\/index\/payment-store\?order_id=\d+/);
      // The route and its query sit behind the #, where URL sees no search parameters. Dropping
      // the # turns /#/pagesA/index/payment-store?order_id=7 into
      // /pagesA/index/payment-store?order_id=7, and the parameter reads as '7'.
      const orderId = new URL(loser.url().replace('/#/', '/')).searchParams.get('order_id');
      // The second order belongs to the loser, so it is cancelled with that page's token; this
      // keeps the test from leaving an unpaid order on the listing. A reply with null data or none
      // at all passes.
      expect(
        ((await api('/member/cancelOrder', { order_id: orderId }, loser)) as unknown) ?? null,
      ).toBeNull();
    } finally {
      await other.context.close();
    }
  });

  it('reprices a listing in 我的寄售, takes it off and puts it on again', async () => {
    const page = phone.page;
    await logInQuietly(page, baseUrl, LISTER);
    await page.goto(baseUrl + '/#/pagesC/market/mylisting');
    // Matches by name within the open tab. Reading its text or pressing its buttons needs exactly
    // one match, so the lister must have a single record of this collectible there.
    const record = () => top().locator('.sale-record', { hasText: '敦煌飞天·祥云' });
    const tab = (name: string) => top().getByRole('tab', { name }).click();
    await tab('已上架');
    await expect(record().innerText()).resolves.toContain('￥61.00');
    await record().getByRole('button', { name: '改价' }).click();
    await page.getByRole('dialog', { name: '改价' }).getByLabel('新的价格').fill('66.6');
    await page.getByRole('button', { name: '确定修改' }).click();
    await page.getByText('改价成功').waitFor();
    // Waits for the row itself to show the new price, not just the toast, before the listing is
    // taken off.
    await record().getByText('￥66.60').waitFor();

    await record().getByRole('button', { name: '下架' }).click();
    await page.getByText('下架成功').waitFor();
    // Off sale it stays among the open ones, with the one button to put it on again.
    await record().getByRole('button', { name: '上架' }).waitFor();
    await tab('已下架');
    await expect(record().innerText()).resolves.toContain('已下架');
    await record().getByRole('button', { name: '上架' }).click();
    await page.getByText('上架成功').waitFor();
    await tab('已上架');
    await expect(record().innerText()).resolves.toContain('￥66.60');
    // On sale again at the new price.
    const goodsId = await goodsIdOf('敦煌飞天·祥云');
    // Checks the market's side as well as the seller's own list: the first page of listings must
    // carry the new price, here without the ￥ sign.
    const rows = (await api('/api/member/getDetailsSealList', {
      goods_id: goodsId,
      sort_type: 1,
      page: 1,
    })) as {
      data: { sale_price: string }[];
    };
    expect(rows.data.map((r) => r.sale_price)).toContain('66.60');
  });

  it('narrows the market to a searched keyword, shown in its field', async () => {
    const page = phone.page;
    await logInQuietly(page, baseUrl, RACERS[0]);
    await page.goto(baseUrl + '/#/pages/main/market');
    const cards = top().locator('.market-card .market-name');
    // A card that does not match the keyword must be seen first; otherwise its absence after the
    // search could just mean the list had not loaded.
    await top()
      .getByRole('button', { name: /千里江山·青绿/ })
      .waitFor();
    await top().locator('.market-search').click();
    await page.waitForURL(/#\/pagesA\/index\/search$/);
    await top().getByPlaceholder('搜索您想要的藏品').fill('敦煌');
    await top().getByRole('button', { name: '搜索', exact: true }).click();
    await page.waitForURL(/#\/pages\/main\/market$/);
    // allInnerTexts below does not wait, so the old list has to be gone before the names are read.
    await top()
      .getByRole('button', { name: /千里江山·青绿/ })
      .waitFor({ state: 'detached' });
    const names = await cards.allInnerTexts();
    // `every` is true for an empty array, so without this check a search that found nothing would
    // pass.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('敦煌'))).toBe(true);
    await expect(top().locator('.market-search input').inputValue()).resolves.toBe('敦煌');
  });

  it('walks every page of a collectible by rising price, each listing once and in order', async () => {
    const page = phone.page;
    await logInQuietly(page, baseUrl, RACERS[0]);
    const goodsId = await goodsIdOf(PAGED_GOODS.name);
    await page.goto(
      `${baseUrl}/#/pagesC/market/pages-one?goods_id=${goodsId}&type=0&circulate_number=0&goods_thumb=&name=&goods_name=`,
    );
    await top().getByText(`在售 ${PAGED_GOODS.listings}`).waitFor();
    await top().getByRole('button', { name: '按价格排序' }).click();
    const rows = top().locator('.listings-row');
    // Screens scroll inside this element and not the window, so the scrolling below has to be done
    // on it.
    const pane = page.locator('.page-scroll:visible').last();
    // One page a time: off the bottom and to it again, until every listing has come.
    for (let shown = 0; shown < PAGED_GOODS.listings;) {
      await pane.evaluate(async (el) => {
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 });
        // A frame between, so the page sees it leave the bottom before it arrives again.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        el.scrollTo({ top: el.scrollHeight });
      });
      // Each turn must bring at least one new row or the poll fails, so the loop cannot run on
      // without progress.
      await expect.poll(() => rows.count()).toBeGreaterThan(shown);
      shown = await rows.count();
    }
    const read = await rows.evaluateAll((els) =>
      els.map((e) => ({
        number: e.querySelector('.listings-row-number')!.textContent!.trim(),
        price: Number(e.querySelector('.listings-row-price')!.textContent!.replace('￥', '')),
      })),
    );
    // Counts rows in the DOM, so the seeded collectible must stay short enough for the list to
    // draw all its rows. If it switched to drawing only those near the screen, this would fail.
    expect(read).toHaveLength(PAGED_GOODS.listings);
    expect(new Set(read.map((r) => r.number)).size).toBe(PAGED_GOODS.listings);
    const prices = read.map((r) => r.price);
    // Equal neighbouring prices are allowed. The sort works on a copy, because sorting `prices`
    // itself would make the comparison pass whatever the order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // With one price throughout, any order would pass the check above.
    expect(new Set(prices).size).toBeGreaterThan(1);
  });

  it('keeps the reader where they were when a long list starts drawing only the rows near the screen', async () => {
    const page = phone.page;
    await logInQuietly(page, baseUrl, RACERS[0]);
    const goodsId = await goodsIdOf(DEALER_GOODS);
    await page.goto(
      `${baseUrl}/#/pagesC/market/pages-one?goods_id=${goodsId}&type=0&circulate_number=0&goods_thumb=&name=&goods_name=`,
    );
    await top().locator('.listings-row').first().waitFor();
    const pane = page.locator('.page-scroll:visible').last();
    // The spacer element is the sign that the list has switched to drawing only part of its rows;
    // until then the count is 0.
    const turned = () => top().locator('.virtual-rows-space').count();
    let bottom = 0;
    while ((await turned()) === 0) {
      bottom = await pane.evaluate(async (el) => {
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        el.scrollTo({ top: el.scrollHeight });
        // The browser limits scrollTop to the furthest possible offset, so this is the position
        // really reached, not the larger scrollHeight asked for.
        return el.scrollTop;
      });
      await page.waitForTimeout(300);
    }
    // No scrolling since: the rows drawn are those where the reader stopped.
    await page.waitForTimeout(500);
    const seen = await pane.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const onScreen = [...el.querySelectorAll('.listings-row')].filter((row) => {
        const r = row.getBoundingClientRect();
        // A row counts when any part of it lies inside the pane, so rows cut off at the top or
        // bottom edge are included.
        return r.bottom > box.top && r.top < box.bottom;
      });
      return { scrollTop: el.scrollTop, rowsOnScreen: onScreen.length };
    });
    // Allows a shift of less than 400 pixels: from a bottom of 9000, anything above 8600 passes,
    // while a jump back to the top fails.
    expect(seen.scrollTop).toBeGreaterThan(bottom - 400);
    // The right offset alone is not enough: the reader could be looking at blank spacer. At least
    // six rows must be in view.
    expect(seen.rowsOnScreen).toBeGreaterThan(5);
  });
});
