import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { POSTER_FAILED_TIP } from '@/widgets/hearder';
import { hasPosterToken } from '@/widgets/poster';
import { createTeamList } from './team-list';

/** The poster button slides back this long after the last scroll. */
export const POSTER_BUTTON_RETURN_MS = 400;

export default defineScreen('pagesC/team/my_team', (ctx) => {
  const { page, platform, nav } = ctx;
  const team = createTeamList(ctx, '/team/getPushStraight');
  const poster = reactive({ aside: false, opened: false, shown: false, picture: '', failed: false });
  let returning: ReturnType<typeof setTimeout> | undefined;

  page.on('pageScroll', () => {
    poster.aside = true;
    page.clearTimeout(returning);
    returning = page.setTimeout(() => {
      poster.aside = false;
    }, POSTER_BUTTON_RETURN_MS);
  });

  /** "邀请海报": only with a member's token, else to the login page. */
  function openPoster() {
    if (!hasPosterToken(platform.getStorage(StorageKey.TOKEN))) {
      void nav.relaunch('pages/login/login');
      return;
    }
    poster.opened = true;
    poster.shown = true;
    // The poster hides it once its picture is drawn, or `onPosterFail` when it cannot be.
    if (poster.failed) platform.toast(POSTER_FAILED_TIP);
    else if (!poster.picture) platform.showLoading('图片加载中');
  }

  function onPosterFail() {
    poster.failed = true;
    // Only a user waiting on the picture sees the indicator close and hears why.
    if (!poster.shown) return;
    platform.hideLoading();
    platform.toast(POSTER_FAILED_TIP);
  }

  function onPosterShow(path: string) {
    poster.picture = path;
  }

  function onMaskShow(value: boolean) {
    poster.shown = value;
  }

  // Leaving while the picture is still being built: its indicator must not stay up on the next page.
  page.on('unload', () => {
    if (poster.shown && !poster.picture && !poster.failed) platform.hideLoading();
  });

  const back = () => void nav.back();

  return { ...team, poster, openPoster, onPosterShow, onPosterFail, onMaskShow, back };
});
