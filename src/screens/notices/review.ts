import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { picture, record, text } from '@/core/reply';
import { ReplyCode } from '@/core/codes';

export default defineScreen('pagesA/index/review', ({ page, request }) => {
  const state = reactive({ image: '', content: '' });

  // Asked again on every return: the review is edited while a period runs.
  page.on('show', async () => {
    const reply = await request('/goods/getPeriodDetail', { period_id: page.query.id });
    if (reply.code !== ReplyCode.OK) return;
    const data = record(reply.data);
    state.image = picture(data.image);
    state.content = text(data.content);
  });

  return { state };
});
