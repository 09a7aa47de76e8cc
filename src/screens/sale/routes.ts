import type { ScreenRoutes } from '../registry';

export const saleRoutes: ScreenRoutes = {
  'pagesA/index/appointDetails': {
    screen: () => import('./appoint-details'),
    view: () => import('./AppointDetailsView.vue'),
  },
};
