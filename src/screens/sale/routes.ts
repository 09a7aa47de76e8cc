/*
 * Registers the goods detail, loading its logic and view on demand.
 */
import type { ScreenRoutes } from '../registry';

export const saleRoutes = {
  'pagesA/index/appointDetails': {
    screen: () => import('./appoint-details'),
    view: () => import('./AppointDetailsView.vue'),
  },
} satisfies ScreenRoutes;
