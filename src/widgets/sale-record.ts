// A member's sale record (an item listed on consignment, or sold), with the price change and the
// on/off-sale actions. "我的藏品" and the market's "我的寄售" draw their records with this one piece.
import { reactive } from 'vue';
import type { App } from '@/core/app';
import { ListingState, ReplyCode, SaleStatus, type CodeOf } from '@/core/codes';
import { listPicture } from '@/core/pictures';
import { num, recordAs, text } from '@/core/reply';

declare module '@/core/endpoints' {
  interface Endpoints {
    '/goods/getSaleList': {
      params: { sale_type: number; page: number; collection_number?: string };
      reply: { data: SaleRecordData[]; last_page: number };
    };
    '/goods/toPrice': { params: { price: string; id: string }; reply: null };
    '/goods/toStatus': { params: { id: string; status: CodeOf<typeof SaleStatus> }; reply: null };
  }
}

export interface SaleRecordData {
  id: number;
  order_no: string;
  goods_status: number;
  sale_status: number;
  goods_thumb: string;
  goods_name: string;
  writer_name: string;
  collection_number: string;
  goods_price: string;
  source_type: number;
}

export type SaleAction = '改价' | '下架' | '上架';

export interface SaleRecord {
  id: string;
  order_no: string;
  /** "已售出", "已上架", "已下架", or none for a state the table does not name. */
  state: string;
  actions: SaleAction[];
  /** The list-size picture. */
  picture: string;
  goods_name: string;
  writer_name: string;
  collection_number: string;
  goods_price: string;
  source_type: number;
}

/** The state text and the buttons of a record, by its `goods_status` and `sale_status`. */
export function saleRecordState(
  goodsStatus: number,
  saleStatus: number,
): { state: string; actions: SaleAction[] } {
  if (goodsStatus === ListingState.SOLD) return { state: '已售出', actions: [] };
  if (goodsStatus !== ListingState.HELD) return { state: '', actions: [] };
  if (saleStatus === SaleStatus.ON_SALE) return { state: '已上架', actions: ['改价', '下架'] };
  if (saleStatus === SaleStatus.OFF_SALE) return { state: '已下架', actions: ['上架'] };
  return { state: '', actions: [] };
}

export function readSaleRecord(raw: unknown): SaleRecord {
  const r = recordAs<SaleRecordData>(raw);
  return {
    id: text(r.id),
    order_no: text(r.order_no),
    ...saleRecordState(num(r.goods_status, NaN), num(r.sale_status, NaN)),
    picture: listPicture(text(r.goods_thumb)),
    goods_name: text(r.goods_name),
    writer_name: text(r.writer_name),
    collection_number: text(r.collection_number),
    goods_price: text(r.goods_price),
    source_type: num(r.source_type, NaN),
  };
}

export interface SaleActionsOptions {
  /** Runs after a change the server accepted, to reload the list. */
  changed(): void;
}

/** The price dialog and the on/off-sale calls; one request of each at a time. */
export function createSaleActions(app: Pick<App, 'tryRequest' | 'tip'>, options: SaleActionsOptions) {
  const state = reactive({ priceOpen: false, price: '', id: '', pricing: false, switching: false });

  /** "改价": remembers the listing and opens the dialog. */
  function askPrice(id: string) {
    state.id = id;
    state.priceOpen = true;
  }

  function closePrice() {
    state.priceOpen = false;
  }

  function setPrice(value: string) {
    state.price = value;
  }

  /** "确定修改": the server checks the price; the dialog closes whatever it answers. */
  async function confirmPrice() {
    if (state.pricing) return;
    state.pricing = true;
    const reply = await app.tryRequest('/goods/toPrice', { price: state.price, id: state.id });
    state.pricing = false;
    // No reply at all leaves the dialog as it was.
    if (!reply) return;
    app.tip(reply.msg);
    state.priceOpen = false;
    if (reply.code !== ReplyCode.OK) return;
    state.price = '';
    options.changed();
  }

  async function setStatus(id: string, status: CodeOf<typeof SaleStatus>) {
    if (state.switching) return;
    state.switching = true;
    const reply = await app.tryRequest('/goods/toStatus', { id, status });
    state.switching = false;
    if (!reply) return;
    app.tip(reply.msg);
    if (reply.code === ReplyCode.OK) options.changed();
  }

  /** A tap on one of a record's buttons. */
  function act(record: Pick<SaleRecord, 'id'>, action: SaleAction) {
    if (action === '改价') askPrice(record.id);
    else void setStatus(record.id, action === '下架' ? SaleStatus.OFF_SALE : SaleStatus.ON_SALE);
  }

  return { state, askPrice, closePrice, setPrice, confirmPrice, act };
}

export type SaleActions = ReturnType<typeof createSaleActions>;
