/*
 * Maps each exchange page path to two lazy loaders, one for the screen logic and one for its Vue
 * view; `satisfies` checks the shape but keeps the literal path keys.
 */
import type { ScreenRoutes } from '../registry';

export const exchangeRoutes = {
  'pagesA/index/myhonor': { screen: () => import('./myhonor'), view: () => import('./MyhonorView.vue') },
  'pagesA/index/exchangedetailed': {
    screen: () => import('./exchangedetailed'),
    view: () => import('./ExchangedetailedView.vue'),
  },
  'pagesA/index/honordetailed': {
    screen: () => import('./honordetailed'),
    view: () => import('./HonordetailedView.vue'),
  },
  'pagesA/index/myairdrop': {
    screen: () => import('./myairdrop'),
    view: () => import('./MyairdropView.vue'),
  },
} satisfies ScreenRoutes;
