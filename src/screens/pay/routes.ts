/*
 * Maps the payment routes to lazy loaders of screen and view; the tests also walk this table to
 * load the screens ahead.
 */
import type { ScreenRoutes } from '../registry';

/**
 * Shared by both cashier routes, which differ in their screen's `CashierKind`, not in their view.
 */
const cashierView = () => import('./CashierView.vue');

export const payRoutes = {
  'pagesA/index/payment': { screen: () => import('./payment'), view: cashierView },
  'pagesA/index/payment-store': { screen: () => import('./payment-store'), view: cashierView },
  'pagesA/index/webview_payment': {
    screen: () => import('./webview-payment'),
    view: () => import('./WebviewPaymentView.vue'),
  },
  'pagesA/index/success': { screen: () => import('./success'), view: () => import('./SuccessView.vue') },
  'pagesA/index/obtainBlind': {
    screen: () => import('./obtain-blind'),
    view: () => import('./ObtainBlindView.vue'),
  },
} satisfies ScreenRoutes;
