import type { ScreenRoutes } from '../registry';

export const exchangeRoutes = {
  'pagesA/index/myairdrop': {
    screen: () => import('./myairdrop'),
    view: () => import('./MyairdropView.vue'),
  },
} satisfies ScreenRoutes;
