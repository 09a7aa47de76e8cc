/*
 * Maps page routes to loaders for their screen logic and Vue view; the dynamic imports sit in
 * arrow functions, so a module is fetched when its loader is first called.
 */
import type { ScreenRoutes } from '../registry';

/**
 * `satisfies` checks the entries but keeps the literal route keys.
 */
export const noticeRoutes = {
  'pages/main/notice': { screen: () => import('./notice'), view: () => import('./NoticeView.vue') },
  'pagesA/index/gonggao': { screen: () => import('./gonggao'), view: () => import('./GonggaoView.vue') },
  'pagesA/index/gonggao_detail': {
    screen: () => import('./gonggao-detail'),
    view: () => import('./GonggaoDetailView.vue'),
  },
  'pagesA/index/review': { screen: () => import('./review'), view: () => import('./ReviewView.vue') },
  'pagesA/index/news': { screen: () => import('./news'), view: () => import('./NewsView.vue') },
  'pagesA/index/newsdeta': { screen: () => import('./newsdeta'), view: () => import('./NewsdetaView.vue') },
} satisfies ScreenRoutes;
