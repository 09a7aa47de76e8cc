import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { picture, textList } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { ReplyCode } from '@/core/codes';

export default defineScreen('pages/start/guide', ({ page, tryRequest, platform, nav }) => {
  const state = reactive({ pictures: [] as string[], current: 0 });
  const onLastSlide = computed(() => state.current >= state.pictures.length - 1);

  /** "跳过" and "立即体验" both leave the guide for the home tab. */
  function enter() {
    platform.setStorage(StorageKey.launchFlag, 'true');
    void nav.switchTab('pages/main/index');
  }

  function onSlideChange(index: number) {
    state.current = index;
  }

  page.on('load', async () => {
    const reply = await tryRequest('/index/getGuidePages');
    state.pictures =
      reply?.code === ReplyCode.OK ? textList(reply.data?.guide_page).map(picture).filter(Boolean) : [];
    // Without pictures there is no slide to tap on: go on by ourselves.
    if (state.pictures.length === 0) enter();
  });

  return { state, onLastSlide, enter, onSlideChange };
});
