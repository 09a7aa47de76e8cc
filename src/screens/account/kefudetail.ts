/*
 * Loads one help article by the id in the page's query and exposes its title and content as state.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { record, text } from '@/core/reply';

/** One help article; its HTML goes through the rich-text sanitiser. */
export default defineScreen('pagesC/personal/kefudetail', ({ page, request }) => {
  const state = reactive({ title: '', content: '' });

  page.on('load', async (query) => {
    const reply = await request('/member/getNewsInfo', { id: query.id });
    // After a refusal both fields stay empty, and no message is shown from here.
    if (reply.code !== ReplyCode.OK) return;
    const data = record(reply.data);
    state.title = text(data.title);
    state.content = text(data.content);
  });

  return { state };
});
