// The market's calls. `/goods/getSaleList`, `/goods/toPrice` and `/goods/toStatus` belong to the
// sale-record widget; `/member/getSale` to the holdings area's consignment check;
// `/api/sale/sealListPayLog` to the wallet's.
import type { CodeOf, ListingSort, OrderType } from '@/core/codes';

/**
 * A category with its sub-categories in `items`; the nesting is one level deep, as the inner
 * entries have no `items` of their own.
 */
export interface CategoryData {
  category_id: number;
  name: string;
  is_top: number;
  items: { category_id: number; name: string }[];
}

/**
 * One collectible as a market card. `min_price` is text, as the prices in the other shapes here
 * are, so an amount keeps its decimals as sent.
 */
export interface MarketCardData {
  id: number;
  goods_id: number;
  goods_thumb: string;
  goods_status: number;
  goods_name: string;
  headimg: string;
  name: string;
  number: number;
  min_price: string;
  circulate_number: number;
}

/**
 * One listing of a collectible: `id` names the listing, `goods_id` the collectible, so many rows
 * can share a `goods_id`.
 */
export interface ListingRowData {
  id: number;
  goods_id: number;
  collection_number: string;
  sale_price: string;
  goods_status: number;
  goods_thumb: string;
  goods_name: string;
}

/**
 * An order as both the order list and the order detail return it, so a change here reaches both.
 */
export interface OrderData {
  order_id: number;
  order_no: string;
  order_status: { value: number; text: string };
  order_type: number;
  goods: { goods_image: string; goods_name: string; issue_name: string }[];
  pay_price: string;
  total_price: string;
  order_num: number;
  create_time: string;
  pay_time: string;
  pay_type: { text: string };
  third_no: string;
  wait_pay_time: number;
  new_time: number;
}

/**
 * Merges these paths into the shared `Endpoints` interface, which types the requests made to them.
 * It exists at compile time only and doesn't check what the server really sends.
 */
declare module '@/core/endpoints' {
  interface Endpoints {
    '/goods/getCategoryList': { params: Record<string, never>; reply: CategoryData[] };
    '/api/member/getSealList': {
      params: { page: number; type: number; sort_type: number; goods_name: string; category_id: number };
      /**
       * A bare array without a total or last page, unlike the listings reply below.
       */
      reply: MarketCardData[];
    };
    '/api/member/getDetailsSealList': {
      params: { goods_id: string; sort_type: CodeOf<typeof ListingSort>; page_size: number; page: number };
      reply: { data: ListingRowData[]; total: number; last_page: number };
    };
    '/api/member/getMemberPay': {
      params: { id: string };
      reply: { sale_price: string; goods_name: string; goods_thumb: string };
    };
    // A resale orders one listing (`id`) of the goods; an honour exchange the goods themselves.
    '/order/createOrder': {
      /**
       * `order_type` selects the variant, and only a resale has an `id`. Buying listing 77 of
       * goods 4 sends `goods_id` "4" and `id` "77" with the resale type.
       */
      params:
        | { goods_id: string; order_type: typeof OrderType.RESALE; id: string }
        | { goods_id: string; order_type: typeof OrderType.HONOUR_EXCHANGE };
      reply: { order_id: number; order_sn: string };
    };
    '/member/toSale': { params: { goods_id: string; sale_price: string }; reply: null };
    '/member/orderList': {
      /**
       * `order_type` may be null but can't be left out.
       */
      params: { type: number; order_type: number | null; page: number; goods_name: string };
      reply: { list: OrderData[] };
    };
    '/member/cancelOrder': { params: { order_id: string }; reply: null };
    '/member/orderDetail': { params: { order_id: string }; reply: { order: OrderData } };
    '/sale/getSaleList': {
      params: { page: number; goods_id: string; type: number };
      reply: {
        data: {
          id: number;
          num: number;
          create_time: string;
          goods_thumb: string;
          goods_name: string;
          goods_price: string;
        }[];
        last_page: number;
      };
    };
    '/sale/search': {
      params: Record<string, never>;
      reply: { collection: { title: string }[]; box: { title: string }[] };
    };
  }
}
