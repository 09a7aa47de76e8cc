import { shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { readNotices, type NoticeItem } from './items';

export default defineScreen('pagesA/index/gonggao', ({ page, request, nav }) => {
  const list = shallowRef<NoticeItem[]>([]);

  function open(item: NoticeItem) {
    void nav.push('pagesA/index/gonggao_detail', { id: item.id });
  }

  page.on('load', async () => {
    const reply = await request('/member/notice');
    if (reply.code === 1) list.value = readNotices(reply.data);
  });

  return { list, open };
});
