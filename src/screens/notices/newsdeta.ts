import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { record, text } from '@/core/reply';

export default defineScreen('pagesA/index/newsdeta', ({ page, request }) => {
  const state = reactive({ content: '' });

  page.on('load', async (query) => {
    const reply = await request('/member/noticeInfo', { id: query.id });
    if (reply.code === 1) state.content = text(record(reply.data).content);
  });

  return { state };
});
