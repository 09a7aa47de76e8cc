/*
 * Loads one message by the id in its address and shows its content.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { record, text } from '@/core/reply';
import { ReplyCode } from '@/core/codes';

export default defineScreen('pagesA/index/newsdeta', ({ page, request }) => {
  const state = reactive({ content: '' });

  page.on('load', async (query) => {
    const reply = await request('/member/noticeInfo', { id: query.id });
    // The reply has the same shape as an announcement's, but its title and time are not used.
    if (reply.code === ReplyCode.OK) state.content = text(record(reply.data).content);
  });

  return { state };
});
