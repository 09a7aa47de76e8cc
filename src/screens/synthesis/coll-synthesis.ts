import { shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { picture, record, records, text } from '@/core/reply';
import './endpoints';

export interface EventItem {
  id: string;
  name: string;
  picture: string;
  window: string;
}

/** "合成藏品": the synthesis events, rebuilt on every showing so a synthesis just made shows. */
export default defineScreen('pagesB/coll/coll_synthesis', ({ page, request, nav }) => {
  const events = shallowRef<EventItem[]>([]);

  page.on('show', async () => {
    events.value = [];
    // Only the first page is ever asked for.
    const reply = await request('/synthetic/syntheticList', { page: 1 });
    if (reply.code !== ReplyCode.OK) return;
    events.value = records(reply.data).map((e) => ({
      id: text(e.id),
      name: text(e.name),
      picture: picture(record(e.goods).goods_thumb),
      window: `${text(e.start_time)} 至 ${text(e.end_time)}`,
    }));
  });

  const open = (event: EventItem) => void nav.push('pagesB/coll/synthesis_detail', { id: event.id });

  return { events, open };
});
