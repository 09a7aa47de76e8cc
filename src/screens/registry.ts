// Which routes have a screen of their own. Each area is its own chunk, loaded when first opened;
// a route not listed here shows the scaffolding page until its screen is built.
import type { Component } from 'vue';
import type { ScreenFactory } from '@/core/app';

interface ScreenEntry {
  screen: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: Component }>;
}

export const SCREENS: Record<string, ScreenEntry> = {
  'pages/start/guide': {
    screen: () => import('./start/guide'),
    view: () => import('./start/GuideView.vue'),
  },
};

export async function screenLoader(route: string): Promise<ScreenFactory | undefined> {
  const entry = SCREENS[route];
  return entry ? (await entry.screen()).default : undefined;
}
