// Endpoints of the honour exchange and the airdrop screen. `/order/createOrder` is declared with the
// market's orders, `/member/toPay` with the cashiers.

declare module '@/core/endpoints' {
  interface Endpoints {
    '/exchange/list': { params: { type: ExchangeKind; page: number }; reply: ExchangeList };
    '/exchange/detail': { params: { goods_id: string }; reply: ExchangeDetail };
    '/exchange/getExchangeNum': { params: Record<string, never>; reply: { count: number } };
    '/exchange/exchangeVolumeDrop': { params: { num: number }; reply: null };
    '/exchange/gloryRecord': { params: { page: number }; reply: { data: Movement[] } };
    '/finance/getList': { params: { page: number }; reply: { data: Movement[] } };
    '/exchange/getAirDropInfo': { params: Record<string, never>; reply: AirdropInfo };
    '/exchange/airDrop': { params: Record<string, never>; reply: null };
  }
}

/** `type` of the exchange list: the tab index + 1. */
export type ExchangeKind = 1 | 2;

export interface ExchangeItem {
  id: number;
  goods_id: number;
  goods_thumb: string;
  goods_name: string;
  stock_num: number;
  /** Honour points. */
  price: number;
  /** Most copies one member may exchange. */
  limit: number;
}

export interface ExchangeList {
  list: ExchangeItem[];
  last_page: number;
  glory: number;
}

export interface ExchangeDetail {
  d_images: string;
  goods_name: string;
  goods_thumb: string;
  writer: { headimg: string; name: string };
  issue_name: string;
  buy_rule: string;
  price: number;
}

/** One honour or fund movement; `amount` is signed (points, or yuan as text). */
export interface Movement {
  remark: string;
  create_time: string;
  amount: number | string;
}

export interface AirdropInfo {
  volume_drop: number;
  drop_obtain: string;
  drop_shelves: string;
  drop_order: string;
}
