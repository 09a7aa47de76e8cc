import { defineScreen } from '@/core/app';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';

export interface ShowcaseEntry {
  name: string;
  edition: number;
  price: string;
}

/** The tab is a fixed showcase; the real blind boxes on sale are on the home tab. */
export const SHOWCASE: readonly ShowcaseEntry[] = Array.from({ length: 5 }, () => ({
  name: '惊喜盲盒',
  edition: 30210,
  price: '39.00',
}));

export const SHOWCASE_TIME = '8:00';

export default defineScreen('pages/main/blind', ({ page, nav }) => {
  // Nothing to reload: the animation just ends after the usual wait.
  page.on('pullDownRefresh', () => {
    page.setTimeout(() => endPullDown(nav, page), PULL_DOWN_DELAY_MS);
  });

  return { entries: SHOWCASE, time: SHOWCASE_TIME };
});
