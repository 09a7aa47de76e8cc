import type { ScreenRoutes } from '../registry';

export const homeRoutes: ScreenRoutes = {
  'pages/main/index': { screen: () => import('./index'), view: () => import('./IndexView.vue') },
  'pages/main/blind': { screen: () => import('./blind'), view: () => import('./BlindView.vue') },
};
