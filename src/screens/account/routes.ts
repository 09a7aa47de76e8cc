import type { ScreenRoutes } from '../registry';

export const accountRoutes = {
  'pagesC/personal/identify': {
    screen: () => import('./identify'),
    view: () => import('./IdentifyView.vue'),
  },
  'pagesC/personal/identifys': {
    screen: () => import('./identifys'),
    view: () => import('./IdentifysView.vue'),
  },
} satisfies ScreenRoutes;
