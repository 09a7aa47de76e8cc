// Endpoints the home tab calls; `/member/notice` and `/member/notice2` belong to the notices area.

declare module '@/core/endpoints' {
  interface Endpoints {
    '/index/getBannerList': { params: { type: 1 }; reply: { thumb: string; link_url: string }[] };
    '/goods/getGoodsList': {
      params: { page: number; type: number };
      reply: { list: GoodsListEntry[]; total_page: number };
    };
    '/goods/getMemberStatus': { params: Record<string, never>; reply: { real_status: number } };
    '/setting/app/version': {
      method: 'GET';
      params: Record<string, never>;
      reply: { version: string; note: string; download_url: string };
    };
  }
}

/** One goods entry of `/goods/getGoodsList`; times are Unix seconds, possibly as text. */
export interface GoodsListEntry {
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
  start_time: number | string;
  new_time: number | string;
}
