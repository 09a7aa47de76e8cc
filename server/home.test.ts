/*
 * Checks the answers the home screen depends on: banners, the paged goods lists, a member's
 * real-name status and the update queries. It calls one running sandbox over HTTP and relies on
 * its seeded data, so the counts, page sizes and sale states expected here must change together
 * with the seed. The helpers check for success themselves and return the data, while tests of
 * refusals call the server directly. Writes are limited to issuing and revoking tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, memberByPhone, revokeToken } from './store/members';
import { FIXED_NOW, readPng, startSandbox, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.stop());

/**
 * In the seed is_sold is 10 or 20 and is_stop is 0 or 1. start_time and new_time are in seconds,
 * and their difference tells whether a sale has begun.
 */
interface Goods {
  goods_id: number;
  goods_name: string;
  goods_images: string;
  goods_price: string;
  original_number: number;
  issue_tag: string[];
  writer_headimg: string;
  writer_name: string;
  product_types: string;
  is_sold: number;
  is_stop: number;
  start_time: number;
  new_time: number;
}

/**
 * Leaves the page key out altogether when no page is given, so the server's default is exercised.
 * The arguments are unknown so that tests can send numbers as text. It expects code 1 and
 * therefore does not suit refusals.
 */
async function goodsPage(type: unknown, page?: unknown) {
  const { body } = await s.call('/goods/getGoodsList', {
    body: page === undefined ? { type } : { type, page },
  });
  expect(body.code).toBe(1);
  return body.data as { list: Goods[]; total_page: number };
}

/**
 * The first page tells how many there are, and the loop fetches the rest in order. A single page
 * skips the loop.
 */
async function allGoods(type: number): Promise<Goods[]> {
  const first = await goodsPage(type, 1);
  const rest = [];
  for (let p = 2; p <= first.total_page; p++) rest.push(...(await goodsPage(type, p)).list);
  return [...first.list, ...rest];
}

async function picture(address: string) {
  const res = await fetch(`${s.url}${address}`);
  expect(res.status).toBe(200);
  return readPng(new Uint8Array(await res.arrayBuffer()));
}

describe('/index/getBannerList', () => {
  it('lists the home banners with a tab link, page routes and an http address', async () => {
    const { body } = await s.call('/index/getBannerList', { body: { type: 1 } });
    expect(body.code).toBe(1);
    const banners = body.data as { thumb: string; link_url: string }[];
    expect(banners.length).toBeGreaterThanOrEqual(5);
    const links = banners.map((b) => b.link_url);
    expect(links).toContain('/pages/main/market?type=1');
    expect(links.some((l) => l.startsWith('/pages') && !l.includes('?type=1'))).toBe(true);
    // Comparing the filtered list as a whole also proves there is exactly one http banner, built
    // on the sandbox's own address.
    expect(links.filter((l) => l.startsWith('http'))).toEqual([`${s.url}/#/pagesA/index/gonggao`]);
    const png = await picture(banners[0]!.thumb);
    expect([png.width, png.height]).toEqual([750, 340]);
  });

  it.each([
    ['type as text', { type: '1' }, 1],
    ['another type', { type: 2 }, 1],
  ])('answers %s', async (_case, body, code) => {
    const reply = await s.call('/index/getBannerList', { body });
    expect(reply.body.code).toBe(code);
  });

  // A missing, non-numeric, null or fractional type is refused, whereas the text '1' is accepted
  // above.
  it.each([{}, { type: 'x' }, { type: null }, { type: 1.5 }])('refuses %j naming the field', async (body) => {
    const reply = await s.call('/index/getBannerList', { body });
    expect(reply.body).toMatchObject({ code: -1, msg: '参数错误：type' });
  });
});

describe('/goods/getGoodsList', () => {
  it.each([
    [1, 25, [10, 10, 5]],
    [2, 12, [10, 2]],
  ])('type %i lists %i goods in pages of 10 without repeats', async (type, count, sizes) => {
    const first = await goodsPage(type);
    expect(first.total_page).toBe(sizes.length);
    const pages = [];
    // Sends the page as text, which must work like a number. The request without a page has to
    // equal page 1.
    for (let p = 1; p <= sizes.length; p++) pages.push((await goodsPage(type, String(p))).list);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // A set drops repeated ids, so its size reaches 25 or 12 only if no item shows up on two
    // pages.
    expect(new Set(pages.flat().map((g) => g.goods_id)).size).toBe(count);
    expect(first.list).toEqual(pages[0]);
  });

  it('answers a page past the end with an empty list and the same page count', async () => {
    // Type 1 has 25 goods on three pages, so page 4 is the first one past the end.
    expect(await goodsPage(1, 4)).toEqual({ list: [], total_page: 3 });
  });

  it('sends every field the cards read, with the server time as new_time', async () => {
    for (const g of [...(await allGoods(1)), ...(await allGoods(2))]) {
      // The picture name is derived from the id: goods 7 needs /files/goods-7.png. Prices are text
      // with two decimals, such as 9.90.
      expect(g).toMatchObject({
        goods_id: expect.any(Number),
        goods_name: expect.stringMatching(/\S/),
        goods_images: `/files/goods-${g.goods_id}.png`,
        goods_price: expect.stringMatching(/^\d+\.\d{2}$/),
        original_number: expect.any(Number),
        writer_headimg: expect.stringMatching(/^\/files\/avatar-\d+\.png$/),
        writer_name: expect.stringMatching(/\S/),
        product_types: expect.any(String),
        start_time: expect.any(Number),
        new_time: FIXED_NOW,
      });
      expect(g.issue_tag.length).toBeGreaterThanOrEqual(1);
      expect([10, 20]).toContain(g.is_sold);
      expect([0, 1]).toContain(g.is_stop);
    }
  });

  it.each([1, 2])('type %i has goods in every sale state', async (type) => {
    const list = await allGoods(type);
    const count = (test: (g: Goods) => boolean) => list.filter(test).length;
    expect(count((g) => g.is_stop === 0 && g.is_sold === 10 && g.start_time < g.new_time)).toBeGreaterThan(0);
    expect(count((g) => g.is_stop === 0 && g.is_sold === 20)).toBeGreaterThan(0);
    expect(count((g) => g.is_stop === 1)).toBeGreaterThan(0);
    const soon = list
      .filter((g) => g.is_sold === 10 && g.start_time > g.new_time)
      .map((g) => g.start_time - g.new_time);
    // The nearest start must be under an hour away and the farthest over a day. With no upcoming
    // goods Math.min() gives Infinity, so an empty list fails here.
    expect(Math.min(...soon)).toBeLessThan(3600);
    expect(Math.max(...soon)).toBeGreaterThan(86400);
  });

  it('sells the collectibles directly or by subscription, and the blind boxes as "盲盒"', async () => {
    const kinds = async (type: number) => new Set((await allGoods(type)).map((g) => g.product_types));
    // Comparing sets requires both kinds to occur and allows no third.
    expect(await kinds(1)).toEqual(new Set(['藏品', '申购']));
    expect(await kinds(2)).toEqual(new Set(['盲盒']));
  });

  it('serves the list pictures at 500 pixels', async () => {
    const [g] = (await goodsPage(1)).list;
    // The size suffix follows the extension, as in goods-7.png-list500, and the whole string is
    // the picture's name.
    const png = await picture(g!.goods_images + '-list500');
    expect(png.width).toBe(500);
  });

  it.each([
    [{ type: 3 }, 'type'],
    [{ type: 0 }, 'type'],
    [{ type: 'abc' }, 'type'],
    [{}, 'type'],
    [{ type: 1, page: 0 }, 'page'],
    [{ type: 1, page: -2 }, 'page'],
    [{ type: 1, page: 'x' }, 'page'],
    [{ type: 1, page: 1.5 }, 'page'],
    [{ type: "1' OR '1'='1" }, 'type'],
  ])('refuses %j naming %s', async (body, field) => {
    const { body: reply } = await s.call('/goods/getGoodsList', { body });
    expect(reply).toEqual({ code: -1, msg: `参数错误：${field}`, data: null });
  });
});

describe('/goods/getMemberStatus', () => {
  it.each([
    ['13800000001', 2],
    ['13800000002', 0],
    ['13800000003', 1],
  ])('tells %s its real-name status %i', async (phone, status) => {
    // Issues the token through the store, so the test needs no login call.
    const token = issueToken(s.sandbox.db, memberByPhone(s.sandbox.db, phone)!.id, FIXED_NOW);
    const { body } = await s.call('/goods/getMemberStatus', { token });
    expect(body).toMatchObject({ code: 1, data: { real_status: status } });
  });

  it('answers -500 without a token and -300 with a revoked one', async () => {
    const token = issueToken(s.sandbox.db, memberByPhone(s.sandbox.db, '13800000001')!.id, FIXED_NOW);
    revokeToken(s.sandbox.db, token, FIXED_NOW);
    // The two codes keep a caller who sent no token apart from one whose token has stopped
    // working.
    expect((await s.call('/goods/getMemberStatus')).body.code).toBe(-500);
    expect((await s.call('/goods/getMemberStatus', { token })).body.code).toBe(-300);
  });
});

describe('update queries', () => {
  it('/setting/app/version answers a GET with the current release', async () => {
    const { body } = await s.call('/setting/app/version', { method: 'GET' });
    expect(body).toMatchObject({ code: 1, data: { version: '1.1.1', download_url: `${s.url}/` } });
  });

  it('/setting/app/version refuses a POST', async () => {
    // Without a method s.call sends a POST, which is why the test above has to name GET.
    const { status, body } = await s.call('/setting/app/version');
    expect(status).toBe(405);
    expect(body.code).toBe(-1);
  });

  it('/index/getVision offers a newer package per phone platform, with a note and an address here', async () => {
    const { body } = await s.call('/index/getVision');
    const data = body.data as Record<string, string>;
    for (const os of ['android', 'ios']) {
      // One step above the 1.1.1 that /setting/app/version reports.
      expect(data[`${os}_vision`]).toBe('1.1.2');
      expect(data[`${os}_content`]).toContain('\n');
      expect(data[`${os}_down_link`]).toBe(`${s.url}/`);
    }
  });

  it('/index/getVision answers the same with or without a token', async () => {
    const a = await s.call('/index/getVision');
    // This token was never issued, yet it must not turn the answer into a login refusal.
    const b = await s.call('/index/getVision', { token: 'anything' });
    expect(b.body).toEqual(a.body);
  });
});
