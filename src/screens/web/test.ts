import { reactive } from 'vue';
import { defineScreen } from '@/core/app';

/** How long the button shows its loading state after a tap. */
export const LOADING_MS = 2000;
export const BADGE_VALUE = 100;
export const BADGE_MAX = 99;
/** Example avatars of the overlapping row. */
export const AVATAR_COUNT = 8;
export const AVATAR_SIZE = 35;
export const AVATAR_OVERLAP = 0.4;

export default defineScreen('pages/main/test', ({ page }) => {
  const state = reactive({ shown: true, loading: false });

  /** "111": toggles the groups; a loading button takes no taps, like the UI kit's. */
  function toggle() {
    if (state.loading) return;
    state.shown = !state.shown;
    state.loading = true;
    page.setTimeout(() => (state.loading = false), LOADING_MS);
  }

  return { state, toggle };
});
