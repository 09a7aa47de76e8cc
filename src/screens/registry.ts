// Which routes have a screen of their own. Each area is its own chunk, loaded when first opened;
// every route of the page table has one (registry.test.ts holds the two together).
import type { Component } from 'vue';
import type { AnyScreenFactory, Screen } from '@/core/app';
import type { Route } from '@/core/pages';
import { homeRoutes } from './home/routes';
import guide from './start/guide';
import GuideView from './start/GuideView.vue';
import { loginRoutes } from './login/routes';
import { noticeRoutes } from './notices/routes';
import { saleRoutes } from './sale/routes';
import { accountRoutes } from './account/routes';
import { payRoutes } from './pay/routes';
import { webRoutes } from './web/routes';
import { walletRoutes } from './wallet/routes';
import { holdingRoutes } from './holdings/routes';
import { teamRoutes } from './team/routes';
import { synthesisRoutes } from './synthesis/routes';
import { exchangeRoutes } from './exchange/routes';
import { marketRoutes } from './market/routes';

/** A route's screen: a logic module written for that route, and its view. */
export interface ScreenEntry<R extends Route> {
  screen: () => Promise<{ default: Screen<unknown, R> }>;
  view: () => Promise<{ default: Component }>;
}

/** Area lists `satisfies` this, so an unknown route, or a screen written for another route, fails to compile. */
export type ScreenRoutes = { readonly [R in Route]?: ScreenEntry<R> };

/** An entry with its route forgotten, for lookups by a route known only at run time. */
export interface AnyScreenEntry {
  screen: () => Promise<{ default: AnyScreenFactory }>;
  view: () => Promise<{ default: Component }>;
}

const startRoutes = {
  // The entry page ships in the entry chunk, like the home tab.
  'pages/start/guide': {
    screen: async () => ({ default: guide }),
    view: async () => ({ default: GuideView }),
  },
} satisfies ScreenRoutes;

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
  ...walletRoutes,
  ...holdingRoutes,
  ...teamRoutes,
  ...synthesisRoutes,
  ...exchangeRoutes,
  ...marketRoutes,
};

export function screenEntry(route: Route): AnyScreenEntry | undefined {
  return SCREENS[route];
}

export async function screenLoader(route: Route): Promise<AnyScreenFactory | undefined> {
  const entry = screenEntry(route);
  return entry ? (await entry.screen()).default : undefined;
}
