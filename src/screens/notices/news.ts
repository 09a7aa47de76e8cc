import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { readMessages, type MessageItem } from './items';

export const MESSAGE_DETAIL_URL = '/pagesA/index/newsdeta?id=';

export default defineScreen(({ page, request, goBack }) => {
  const state = reactive({ showLogin: false });
  const list = shallowRef<MessageItem[]>([]);

  async function load() {
    const reply = await request('/member/noticeList');
    if (reply.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
    else if (reply.code === ReplyCode.OK) list.value = readMessages(reply.data);
  }

  /** "一键已读" of the header bar: whatever the server answers, the list is asked again. */
  async function readAll() {
    await request('/member/readNotice');
    await load();
  }

  function open(item: MessageItem) {
    void goBack(2, MESSAGE_DETAIL_URL + encodeURIComponent(item.id));
  }

  function onLoginHidden(value: boolean) {
    state.showLogin = value;
  }

  page.on('show', load);

  return { state, list, readAll, open, onLoginHidden };
});
