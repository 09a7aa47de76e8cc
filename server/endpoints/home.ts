// The home tab: banners, the first-sale goods lists, the member's real-name status, and the two
// update queries.
import { z } from 'zod';
import { endpoint, fail, ok, type Endpoint } from '../api/registry';
import { int, page } from '../api/params';
import { banners, release } from '../store/content';
import { goodsPage } from '../store/goods';
import { expireOverdueOrders } from '../store/orders';

export const GOODS_PAGE_SIZE = 10;

/** A stored download address as the client gets it: a path on the sandbox becomes absolute. */
const absolute = (address: string, origin: string) => (address.startsWith('/') ? origin + address : address);

/** Banner links name app routes as they are; only "{origin}" is filled in. */
const bannerLink = (link: string, origin: string) => link.replaceAll('{origin}', origin);

function tags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export const homeEndpoints: Endpoint[] = [
  endpoint('/index/getBannerList', { params: z.object({ type: int() }) }, ({ db, params, origin }) => {
    return ok(
      banners(db, params.type).map((b) => ({ thumb: b.thumb, link_url: bannerLink(b.link_url, origin) })),
    );
  }),

  endpoint(
    '/goods/getGoodsList',
    {
      params: z.object({
        page: page(),
        type: int().pipe(z.union([z.literal(1), z.literal(2)])),
      }),
    },
    ({ db, params, now }) => {
      // Stock held by orders left unpaid past their time comes back before it is shown.
      expireOverdueOrders(db, now());
      const { rows, total } = goodsPage(
        db,
        params.type,
        GOODS_PAGE_SIZE,
        (params.page - 1) * GOODS_PAGE_SIZE,
      );
      const time = now();
      return ok({
        list: rows.map((g) => ({
          goods_id: g.goods_id,
          goods_name: g.goods_name,
          goods_images: g.goods_images,
          goods_price: g.goods_price,
          original_number: g.original_number,
          stock_num: g.stock,
          issue_tag: tags(g.issue_tag),
          writer_headimg: g.writer_headimg,
          writer_name: g.writer_name,
          product_types: g.product_types,
          is_sold: g.is_sold,
          is_stop: g.is_stop,
          start_time: g.start_time,
          new_time: time,
        })),
        total_page: Math.ceil(total / GOODS_PAGE_SIZE),
      });
    },
  ),

  endpoint('/goods/getMemberStatus', { auth: 'member' }, ({ member }) =>
    ok({ real_status: member.real_status }),
  ),

  // The current release of the app, for the version check.
  endpoint('/setting/app/version', { method: 'GET' }, ({ db, origin }) => {
    const r = release(db, 'app');
    if (!r) return fail('暂无版本信息');
    return ok({
      version: r.version,
      note: r.note,
      download_url: absolute(r.download_url, origin),
      create_time: r.released_at,
    });
  }),

  // The newest package per phone platform, for the update popup.
  endpoint('/index/getVision', {}, ({ db, origin }) => {
    const android = release(db, 'android');
    const ios = release(db, 'ios');
    return ok({
      android_vision: android?.version ?? '',
      android_content: android?.note ?? '',
      android_down_link: android ? absolute(android.download_url, origin) : '',
      ios_vision: ios?.version ?? '',
      ios_content: ios?.note ?? '',
      ios_down_link: ios ? absolute(ios.download_url, origin) : '',
    });
  }),
];
