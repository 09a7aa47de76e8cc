import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { picture, record, text } from '@/core/reply';

export default defineScreen(({ page, request }) => {
  const state = reactive({ image: '', content: '' });

  // Asked again on every return: the review is edited while a period runs.
  page.on('show', async () => {
    const reply = await request('/goods/getPeriodDetail', { period_id: page.query.id ?? '' });
    if (reply.code !== 1) return;
    const data = record(reply.data);
    state.image = picture(data.image);
    state.content = text(data.content);
  });

  return { state };
});
