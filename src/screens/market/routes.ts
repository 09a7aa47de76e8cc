/*
 * Maps each market route to two loaders, one for the screen's logic and one for its Vue view.
 * `satisfies` checks the table against `ScreenRoutes` and still keeps the exact route keys in its
 * type.
 */
import type { ScreenRoutes } from '../registry';

/**
 * The `import()` calls stay inside arrow functions, because a bare call would start loading its
 * module as soon as this table is evaluated.
 */
export const marketRoutes = {
  'pages/main/market': { screen: () => import('./market'), view: () => import('./MarketView.vue') },
  'pagesA/index/search': { screen: () => import('./search'), view: () => import('./SearchView.vue') },
  'pagesC/market/pages-one': { screen: () => import('./listings'), view: () => import('./ListingsView.vue') },
  'pagesC/market/pages-two': { screen: () => import('./purchase'), view: () => import('./PurchaseView.vue') },
  'pagesB/coll/guashou': { screen: () => import('./guashou'), view: () => import('./GuashouView.vue') },
  'pagesC/market/mylisting': {
    screen: () => import('./mylisting'),
    view: () => import('./MylistingView.vue'),
  },
  'pagesC/market/order': { screen: () => import('./order'), view: () => import('./OrderView.vue') },
  'pagesC/market/orderdetail': {
    screen: () => import('./orderdetail'),
    view: () => import('./OrderDetailView.vue'),
  },
  'pagesC/market/wander': { screen: () => import('./wander'), view: () => import('./WanderView.vue') },
  'pagesC/personal/sendIncome': {
    screen: () => import('./send-income'),
    view: () => import('./SendIncomeView.vue'),
  },
} satisfies ScreenRoutes;
