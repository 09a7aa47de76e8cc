// Which routes have a screen of their own. Each area is its own chunk, loaded when first opened;
// a route not listed here shows the scaffolding page until its screen is built.
import type { Component } from 'vue';
import type { ScreenFactory } from '@/core/app';
import { homeRoutes } from './home/routes';
import guide from './start/guide';
import GuideView from './start/GuideView.vue';
import { loginRoutes } from './login/routes';
import { noticeRoutes } from './notices/routes';
import { saleRoutes } from './sale/routes';
import { accountRoutes } from './account/routes';
import { payRoutes } from './pay/routes';
import { webRoutes } from './web/routes';

export interface ScreenEntry {
  screen: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: Component }>;
}

export type ScreenRoutes = Record<string, ScreenEntry>;

const startRoutes: ScreenRoutes = {
  // The entry page ships in the entry chunk, like the home tab.
  'pages/start/guide': {
    screen: async () => ({ default: guide }),
    view: async () => ({ default: GuideView }),
  },
};

// One list per area, kept in the area's own routes.ts.
export const SCREENS: ScreenRoutes = {
  ...startRoutes,
  ...homeRoutes,
  ...webRoutes,
  ...noticeRoutes,
  ...loginRoutes,
  ...saleRoutes,
  ...accountRoutes,
  ...payRoutes,
};

export async function screenLoader(route: string): Promise<ScreenFactory | undefined> {
  const entry = SCREENS[route];
  return entry ? (await entry.screen()).default : undefined;
}
