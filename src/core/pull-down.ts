import type { Navigator } from '@/core/navigator';
import type { Page } from '@/core/page';

/** Wait between pulling down and reloading, as on most lists of the app. */
export const PULL_DOWN_DELAY_MS = 1000;

/**
 * Ends this page's pull-down animation. The platform stops the page on top; when another page
 * came on top during the wait, this page's own animation is ended instead of that page's.
 */
export function endPullDown(nav: Navigator, page: Page): void {
  if (nav.top === page) nav.stopPullDownRefresh();
  else page.refreshing.value = false;
}
