/*
 * Shows the certificate of one held item, named by the `id` of the page's query. The rows start as
 * labels with blank values, and an OK reply fills them; any other code leaves them blank.
 */
import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { record, text } from '@/core/reply';

/** The certificate's rows: label, then the field it shows. */
export const CERTIFICATE_ROWS = [
  ['藏品名称', 'goods_name'],
  ['藏品哈希值', 'hash_url'],
  ['藏品编码', 'goods_no'],
  ['创作者', 'writer_name'],
  ['发行方', 'issue_name'],
  ['发售平台', 'app_name'],
  ['收藏家', 'nickname'],
] as const;

export default defineScreen('pagesB/coll/certificate', ({ page, request }) => {
  const state = reactive({ open: true });
  const rows = shallowRef<{ label: string; value: string }[]>(
    CERTIFICATE_ROWS.map(([label]) => ({ label, value: '' })),
  );

  page.on('load', async (query) => {
    const reply = await request('/member/getCertificate', { goods_id: query.id });
    if (reply.code !== ReplyCode.OK) return;
    const c = record(reply.data);
    // A `shallowRef` reacts to a new array, not to edits inside it, so the rows are rebuilt as a
    // whole.
    rows.value = CERTIFICATE_ROWS.map(([label, field]) => ({ label, value: text(c[field]) }));
  });

  const toggle = () => (state.open = !state.open);

  return { state, rows, toggle };
});
