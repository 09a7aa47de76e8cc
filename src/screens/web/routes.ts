/*
 * Maps each route to dynamic imports, so that a screen's logic and its view load only when called
 * for.
 */
import type { ScreenRoutes } from '../registry';

export const webRoutes = {
  'pages/main/webview': { screen: () => import('./webview'), view: () => import('./WebviewView.vue') },
  'pages/main/test': { screen: () => import('./test'), view: () => import('./TestView.vue') },
  'pagesB/coll/coll_D': { screen: () => import('./coll-d'), view: () => import('./CollDView.vue') },
} satisfies ScreenRoutes;
