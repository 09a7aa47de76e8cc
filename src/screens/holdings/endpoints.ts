// Endpoints of the holdings screens. The sale-record calls live with their widget
// (widgets/sale-record.ts), the blind-box opening with its own (widgets/blind-box-open.ts).

declare module '@/core/endpoints' {
  // These entries merge into the `Endpoints` interface of `@/core/endpoints`, tying each path to
  // its parameters and reply. The types are not checked at run time, which is why the readers
  // still convert the fields they take from a reply.
  interface Endpoints {
    '/api/yeepay/wallet/info': { method: 'GET'; params: Record<string, never>; reply: unknown };
    '/task/getTaskInfo': { params: Record<string, never>; reply: unknown };
    '/member/getGoodsListV2': {
      /**
       * `name` carries the search text of the collection screen, as in `{ page_type: 2, name: '飞天'
       * }`.
       */
      params: { page_type: PageType; goods_name?: string; name?: string };
      reply: HeldGroup[];
    };
    '/order/getMyBoxList': { params: { page: number; type: BoxListType }; reply: BoxOrder[] };
    '/member/getThisGoodsListV2': {
      /**
       * `page_type` is text here, as `readGroups` produces it and as it appears in the storage
       * list's URL, for example `?id=2&page_type=2`.
       */
      params: { goods_id: string; page_type: string; limit: number; page: number };
      reply: HeldItem[];
    };
    '/api/member/goods/power': { params: { id: string }; reply: { data: Rights } };
    '/member/getDetail': { params: { goods_id: string }; reply: ItemDetail };
    '/member/getSale': { params: { goods_id: string }; reply: unknown };
    '/member/getCertificate': { params: { goods_id: string }; reply: Certificate };
    '/member/getDonation': { params: { goods_id: string }; reply: Donation };
    '/member/toDonation': { params: { phone: string; goods_id: string; card: string }; reply: null };
    '/goods/getSaleLog': {
      params: { page: number; type: SaleLogType };
      reply: { data: SaleLogRecord[]; last_page: number };
    };
  }
}

/** `page_type` of the group lists: 1 all, 2 my collectibles, 4 destroyed. */
export type PageType = 1 | 2 | 4;
/** `type` of the box list: 1 all, 2 not opened, 3 opened. */
export type BoxListType = 1 | 2 | 3;
/** `type` of the records: 1 transfers given, 2 collection records. */
export type SaleLogType = 1 | 2;

/**
 * `goods_count` and the length of `data` are separate counts; `readGroups` keeps the second as
 * `held` and drops the entries themselves.
 */
export interface HeldGroup {
  id: number;
  goods_id: number;
  page_type: number;
  goods_thumb: string;
  goods_name: string;
  writer_name: string;
  goods_count: number;
  data: unknown[];
}

export interface BoxOrder {
  id: number;
  order_no: string;
  goods_image: string;
  goods_name: string;
  writer_name: string;
  goods_price: string;
  /**
   * Compared with `BoxState`; a value outside it leaves the box neither opened nor closed.
   */
  is_open: number;
}

export interface HeldItem {
  id: number;
  goods_thumb: string;
  collection_number: string;
  goods_name: string;
  name: string;
  issue_name: string;
  /**
   * A number that is on only when it equals `ItemFlag.ON`; `is_lock` and `is_power` follow the
   * same rule.
   */
  cast_status: number;
  is_lock: number;
  /**
   * Null means no time lock. `readItems` treats a missing or blank value alike, and locks the item
   * for a day when the text cannot be read.
   */
  lock_end: string | null;
  is_power: number;
}

export interface Rights {
  blindebox_name: string;
  blindebox_img: string;
  goods_name: string;
  goods_img: string;
  price_for_power: string;
  price_img: string;
  yprice_for_power: string;
  yprice_img: string;
}

export interface ItemDetail {
  goods_type: number;
  video_link_url: string;
  d_images: string;
  goods_thumb: string;
  goods_name: string;
  goods_no: string;
  nickname: string;
  hash_url: string;
  issue_name: string;
  create_time: string;
  content: string;
  sale_switch: number;
  /**
   * In seconds, like `new_time`; `holdingWaitMs` multiplies their difference by 1000.
   */
  g_end_time: number;
  new_time: number;
  donation_rule: string;
}

/**
 * The field names are also the keys in `CERTIFICATE_ROWS`, so a rename has to be made in both
 * places.
 */
export interface Certificate {
  goods_name: string;
  hash_url: string;
  goods_no: string;
  writer_name: string;
  issue_name: string;
  app_name: string;
  nickname: string;
}

export interface Donation {
  goods_thumb: string;
  goods_name: string;
  goods_price: string;
  donation_rule: string;
  card: string | number;
  card_count: number;
}

export interface SaleLogRecord {
  id: number;
  goods_thumb: string;
  goods_name: string;
  goods_price: string;
  issue_name: string;
  buy_phone: string;
  create_time: string;
  /**
   * Read with NaN as the fallback, so an unreadable kind equals no known one.
   */
  sale_type: number;
}
