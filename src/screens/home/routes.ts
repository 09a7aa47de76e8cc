import type { ScreenRoutes } from '../registry';
// The home tab is what every start shows: it ships in the entry chunk, not as a chunk of its own.
import index from './index';
import IndexView from './IndexView.vue';

export const homeRoutes = {
  'pages/main/index': {
    screen: async () => ({ default: index }),
    view: async () => ({ default: IndexView }),
  },
  'pages/main/blind': { screen: () => import('./blind'), view: () => import('./BlindView.vue') },
} satisfies ScreenRoutes;
