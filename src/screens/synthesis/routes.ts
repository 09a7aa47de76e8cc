/*
 * Maps four page routes to their screen logic and view through dynamic imports, so reading the
 * table loads none of them; satisfies checks it against ScreenRoutes while keeping its exact keys.
 */
import type { ScreenRoutes } from '../registry';

export const synthesisRoutes = {
  'pagesB/coll/coll_synthesis': {
    screen: () => import('./coll-synthesis'),
    view: () => import('./CollSynthesisView.vue'),
  },
  'pagesB/coll/synthesis_detail': {
    screen: () => import('./synthesis-detail'),
    view: () => import('./SynthesisDetailView.vue'),
  },
  'pagesB/coll/coll_history': {
    screen: () => import('./coll-history'),
    view: () => import('./CollHistoryView.vue'),
  },
  'pagesC/personal/exchange': { screen: () => import('./redeem'), view: () => import('./RedeemView.vue') },
} satisfies ScreenRoutes;
