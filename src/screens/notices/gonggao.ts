/*
 * Lists the announcements from one reply and opens the detail of a tapped one by its id.
 */
import { defineScreen } from '@/core/app';
import { Pager } from '@/core/paging';
import { readNotices, type NoticeItem } from './items';
import { ReplyCode } from '@/core/codes';

export default defineScreen('pagesA/index/gonggao', ({ page, tryRequest, nav }) => {
  // One reply holds the whole list.
  const pager = new Pager<NoticeItem>(
    async () => {
      const reply = await tryRequest('/member/notice');
      // Null reports a failed request to the pager, whereas an empty array would stand for a valid
      // list without entries.
      return reply?.code === ReplyCode.OK ? { items: readNotices(reply.data) } : null;
    },
    { kind: 'single' },
  );

  function open(item: NoticeItem) {
    void nav.push('pagesA/index/gonggao_detail', { id: item.id });
  }

  page.on('load', () => pager.restart());

  return { pager, list: pager.items, open };
});
