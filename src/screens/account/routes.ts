/*
 * Maps the route of each account page to two loaders, one for the screen's logic and one for its
 * Vue view. Each loader wraps a dynamic import, so neither module is fetched until its function is
 * called.
 */
import type { ScreenRoutes } from '../registry';

/**
 * satisfies checks the table against ScreenRoutes but keeps the exact route keys in its type,
 * which a plain annotation would replace with ScreenRoutes itself.
 */
export const accountRoutes = {
  'pagesC/personal/identify': {
    screen: () => import('./identify'),
    view: () => import('./IdentifyView.vue'),
  },
  'pagesC/personal/identifys': {
    screen: () => import('./identifys'),
    view: () => import('./IdentifysView.vue'),
  },
  'pagesC/personal/set': { screen: () => import('./set'), view: () => import('./SetView.vue') },
  'pagesC/personal/password': {
    screen: () => import('./password'),
    view: () => import('./PasswordView.vue'),
  },
  'pagesC/personal/newsphone': {
    screen: () => import('./newsphone'),
    view: () => import('./NewsphoneView.vue'),
  },
  'pagesC/personal/cancellation': {
    screen: () => import('./cancellation'),
    view: () => import('./CancellationView.vue'),
  },
  'pagesC/personal/myaddress': {
    screen: () => import('./myaddress'),
    view: () => import('./MyaddressView.vue'),
  },
  'pagesC/personal/service': { screen: () => import('./service'), view: () => import('./ServiceView.vue') },
  'pagesC/personal/kefudetail': {
    screen: () => import('./kefudetail'),
    view: () => import('./KefudetailView.vue'),
  },
} satisfies ScreenRoutes;
