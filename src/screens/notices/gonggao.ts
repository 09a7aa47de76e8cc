import { shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { noticeDetailUrl, readNotices, type NoticeItem } from './items';
import { ReplyCode } from '@/core/codes';

export default defineScreen(({ page, request, goBack }) => {
  const list = shallowRef<NoticeItem[]>([]);

  function open(item: NoticeItem) {
    void goBack(2, noticeDetailUrl(item.id));
  }

  page.on('load', async () => {
    const reply = await request('/member/notice');
    if (reply.code === ReplyCode.OK) list.value = readNotices(reply.data);
  });

  return { list, open };
});
