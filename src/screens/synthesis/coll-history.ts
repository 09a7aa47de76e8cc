/*
 * Lists synthesis or redeem records, page by page. On load the query picks the headings and the
 * record type; the pager then starts, and reaching the bottom asks it for the next page. The type
 * has to be set before the restart, because the loader reads it at each request.
 */
import { ref } from 'vue';
import { defineScreen } from '@/core/app';
import { HistoryType, ReplyCode, SYNTHESIS_FAILED } from '@/core/codes';
import { Pager } from '@/core/paging';
import { num, picture, records, text } from '@/core/reply';
import type { RecordType } from './endpoints';

export const HISTORY_PAGE_SIZE = 10;

export interface HistoryRow {
  key: string;
  picture: string;
  name: string;
  failed: boolean;
  create_time: string;
}

/** "合成记录" (type 1) or "兑换记录" (type 2): ten a page until a short page. */
export default defineScreen('pagesB/coll/coll_history', ({ page, tryRequest }) => {
  const kind = ref<'synthesis' | 'redeem'>('synthesis');
  const title = ref('合成记录');
  let type: RecordType = 3;

  const pager = new Pager<HistoryRow>(
    async (n) => {
      const reply = await tryRequest('/synthetic/syntheticRecord', { page: n, type });
      // Null keeps a failed request apart from an empty page, which would count as a short one.
      if (reply?.code !== ReplyCode.OK) return null;
      return {
        items: records(reply.data).map((r, i) => ({
          key: `${text(r.id)}:${n}:${i}`,
          picture: picture(r.goods_thumb),
          name: text(r.name),
          failed: num(r.status) === SYNTHESIS_FAILED,
          create_time: text(r.create_time),
        })),
      };
    },
    { kind: 'shortPage', size: HISTORY_PAGE_SIZE },
  );

  page.on('load', (query) => {
    // A missing or unreadable type falls back to the synthesis records.
    if (num(query.type, HistoryType.SYNTHESIS) === HistoryType.REDEEM) {
      kind.value = 'redeem';
      title.value = '兑换记录';
      page.title.value = '兑换记录';
      type = 4;
    }
    void pager.restart();
  });
  page.on('reachBottom', () => void pager.next());

  return { kind, title, pager };
});
