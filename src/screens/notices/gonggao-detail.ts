/*
 * Loads one announcement by the id in its address and shows its title, time and content.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { record, text } from '@/core/reply';
import { ReplyCode } from '@/core/codes';

export default defineScreen('pagesA/index/gonggao_detail', ({ page, request }) => {
  const state = reactive({ title: '', create_time: '', content: '' });

  page.on('load', async (query) => {
    const reply = await request('/member/noticeInfo', { id: query.id });
    // After any other code the three texts stay blank, and since the request belongs to load,
    // coming back to the page does not repeat it.
    if (reply.code !== ReplyCode.OK) return;
    const data = record(reply.data);
    state.title = text(data.title);
    state.create_time = text(data.create_time);
    state.content = text(data.content);
  });

  return { state };
});
