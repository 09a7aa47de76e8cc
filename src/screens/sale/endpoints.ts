// Endpoints of the goods detail; `/goods/getMemberStatus` is declared by the home area.
import type { OrderType } from '@/core/codes';

declare module '@/core/endpoints' {
  interface Endpoints {
    '/goods/getDetails': { params: { goods_id: string }; reply: GoodsDetails };
    '/goods/toAppointment': { params: { goods_id: string }; reply: null };
    '/order/createDirectOrder': {
      params: {
        goods_id: string;
        order_type: typeof OrderType.COLLECTIBLE | typeof OrderType.BLIND_BOX;
        num: number;
      };
      reply: { order_id: number | string; order_sn: string };
    };
  }
}

/** `data` of `/goods/getDetails`. Times are Unix seconds, possibly as text. */
export interface GoodsDetails {
  goods_name: string;
  goods_price: string;
  goods_thumb: string;
  /** 3 picture, 1 video, others no media. */
  goods_type: number | string;
  d_images: string;
  video_link_url: string;
  /** 20: the goods has a 3-D model. */
  is_suffix: number | string;
  issue_tag: string[];
  original_number: number | string;
  writer_headimg: string;
  writer_name: string;
  issue_name: string;
  content: string;
  buy_rule: string;
  is_sold: number | string;
  is_stop: number | string;
  stock_num: number | string;
  new_time: number | string;
  start_time: number | string;
  appointment_start_time: number | string;
  appointment_end_time: number | string;
  draw_time: number | string;
}
