import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import type { App } from '@/core/app';
import type { TabRoute } from '@/core/pages';
import { Flag } from '@/core/codes';
import { num } from '@/core/reply';
import { whenIdle } from './after-paint';

// The entry flag is the shared yes/no switch; the names say what it switches here.
export const FOOTER_SHOWN = Flag.YES;
export const FOOTER_HIDDEN = Flag.NO;

export type FooterIconName = 'discover' | 'blind' | 'market' | 'notice' | 'mine';

export interface FooterEntry {
  text: string;
  page: TabRoute;
  show: typeof FOOTER_SHOWN | typeof FOOTER_HIDDEN;
  icon: FooterIconName;
}

/** The tab entries in tab order; only those flagged FOOTER_SHOWN are drawn. */
export const FOOTER_ENTRIES: readonly FooterEntry[] = [
  { text: '发现', page: 'pages/main/index', show: FOOTER_SHOWN, icon: 'discover' },
  { text: '盲盒', page: 'pages/main/blind', show: FOOTER_HIDDEN, icon: 'blind' },
  { text: '市场', page: 'pages/main/market', show: FOOTER_SHOWN, icon: 'market' },
  { text: '公告', page: 'pages/main/notice', show: FOOTER_SHOWN, icon: 'notice' },
  { text: '我的', page: 'pages/main/personal1', show: FOOTER_SHOWN, icon: 'mine' },
];

export interface FooterItem extends FooterEntry {
  index: number;
  active: boolean;
}

export function createFooter(app: App, selected: MaybeRefOrGetter<number | string>) {
  const items = computed<FooterItem[]>(() => {
    const current = num(toValue(selected), -1);
    return FOOTER_ENTRIES.map((entry, index) => ({ ...entry, index, active: index === current })).filter(
      (item) => item.show === FOOTER_SHOWN,
    );
  });
  // The home indicator needs room below the entries.
  const ios = app.platform.name === 'ios';

  function tap(item: FooterEntry) {
    void app.nav.switchTab(item.page);
  }

  // Other screens read this endpoint's switches; the bar itself always shows. Nothing waits for
  // the reply, so it is asked once the page is drawn.
  whenIdle(() => void app.request('/index/getFooterShow'));

  return { items, ios, tap };
}
