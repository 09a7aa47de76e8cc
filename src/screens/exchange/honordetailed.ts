import { ref } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { parseCents } from '@/core/money';
import { Pager } from '@/core/paging';
import { record, records, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import './endpoints';

export const MOVEMENTS_PAGE_SIZE = 10;
/** `type` of the detail list that shows the fund movements; any other shows the honour movements. */
export const FUNDS = '2';

export interface MovementRow {
  key: string;
  remark: string;
  create_time: string;
  amount: string;
}

/** An amount as shown: a gain with a leading "+", zero and losses as sent. */
export function signedAmount(amount: unknown): string {
  const shown = text(amount).trim();
  const cents = parseCents(shown);
  return cents !== null && cents > 0n && !shown.startsWith('+') ? `+${shown}` : shown;
}

/** The honour movements (`cname` + "明细"), or with type 2 the fund movements ("资金明细"). */
export default defineScreen('pagesA/index/honordetailed', ({ page, tryRequest, platform }) => {
  const title = ref('');
  let source: '/exchange/gloryRecord' | '/finance/getList' = '/exchange/gloryRecord';

  const pager = new Pager<MovementRow>(
    async (n) => {
      const reply = await tryRequest(source, { page: n });
      if (reply?.code !== ReplyCode.OK) return null;
      return {
        items: records(record(reply.data).data).map((r, i) => ({
          key: `${n}:${i}`,
          remark: text(r.remark),
          create_time: text(r.create_time),
          amount: signedAmount(r.amount),
        })),
      };
    },
    { kind: 'shortPage', size: MOVEMENTS_PAGE_SIZE },
  );

  page.on('load', (query) => {
    if (query.type === FUNDS) {
      title.value = '资金明细';
      page.title.value = '资金明细';
      source = '/finance/getList';
    } else {
      title.value = platform.getStorage(StorageKey.cname) + '明细';
    }
    void pager.restart();
  });
  page.on('reachBottom', () => void pager.next());

  return { title, pager };
});
