import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { mediaAddress } from '@/core/links';

/** A bare full-height player of the address in the query; only http(s) or our own paths play. */
export default defineScreen('pagesB/coll/video', ({ page, platform }) => {
  const state = reactive({ src: '', height: 0 });
  page.on('load', (query) => {
    state.height = platform.systemInfo().windowHeight;
    state.src = mediaAddress(query.video_link) ?? '';
  });
  return { state };
});
