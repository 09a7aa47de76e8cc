import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { Pager } from '@/core/paging';
import { ReplyCode } from '@/core/codes';
import { readMessages, type MessageItem } from './items';

export default defineScreen('pagesA/index/news', ({ page, request, tryRequest, nav }) => {
  const state = reactive({ showLogin: false });
  // One reply holds the whole list; a reload keeps the list on screen until its reply replaces it.
  const pager = new Pager<MessageItem>(
    async () => {
      const reply = await tryRequest('/member/noticeList');
      if (reply?.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
      return reply?.code === ReplyCode.OK ? { items: readMessages(reply.data) } : null;
    },
    { kind: 'single' },
  );
  const load = () => pager.refresh();

  /** "一键已读" of the header bar: whatever the server answers, the list is asked again. */
  async function readAll() {
    await request('/member/readNotice');
    await load();
  }

  function open(item: MessageItem) {
    void nav.push('pagesA/index/newsdeta', { id: item.id });
  }

  function onLoginHidden(value: boolean) {
    state.showLogin = value;
  }

  page.on('show', load);

  return { state, pager, list: pager.items, readAll, open, onLoginHidden };
});
