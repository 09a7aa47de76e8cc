/*
 * Lists the trades of one collectible page by page. The load event stores the goods id and starts
 * the pager, and reaching the bottom asks for the next page. Each page is one request whose rows
 * are read into texts.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { Pager } from '@/core/paging';
import { num, record, records, text } from '@/core/reply';
import { leaveIfMarketClosed } from './market-switch';

/** `type` of the circulation records' request. */
export const CIRCULATION_TYPE = 5;

export interface Trade {
  id: string;
  num: string;
  create_time: string;
  goods_thumb: string;
  goods_name: string;
  goods_price: string;
}

/** A collectible's trades as a numbered timeline. */
export default defineScreen('pagesC/market/wander', (ctx) => {
  const { page, tryRequest } = ctx;
  const state = reactive({ id: '' });

  const trades = new Pager<Trade>(
    async (n) => {
      const reply = await tryRequest('/sale/getSaleList', {
        page: n,
        goods_id: state.id,
        type: CIRCULATION_TYPE,
      });
      // A missing reply is treated like a failure code. Null tells the pager that the page was not
      // obtained, which differs from a page with no rows.
      if (reply?.code !== ReplyCode.OK) return null;
      const d = record(reply.data);
      const items = records(d.data).map((r) => ({
        id: text(r.id),
        num: text(r.num),
        create_time: text(r.create_time),
        goods_thumb: text(r.goods_thumb),
        goods_name: text(r.goods_name),
        goods_price: text(r.goods_price),
      }));
      // Without a readable `last_page` the total is 1, so the list ends after its first page.
      return { items, totalPages: num(d.last_page, 1) };
    },
    { kind: 'pageCount' },
  );

  page.on('load', (q) => {
    // The id has to be stored before the restart, because the page request reads `state.id`.
    state.id = q.id;
    void trades.restart();
  });
  page.on('show', () => void leaveIfMarketClosed(ctx));
  page.on('reachBottom', () => void trades.next());

  return { state, trades };
});
