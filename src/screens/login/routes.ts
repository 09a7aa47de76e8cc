/*
 * Maps each login-area route to two dynamic imports, one for the screen's logic and one for its
 * Vue view, so neither module is loaded before its function is called.
 */
import type { ScreenRoutes } from '../registry';

/**
 * `satisfies` checks every entry against `ScreenRoutes` while the exported type keeps its literal
 * route keys.
 */
export const loginRoutes = {
  'pages/login/test_login': {
    screen: () => import('./test_login'),
    view: () => import('./TestLoginView.vue'),
  },
  'pages/login/login': { screen: () => import('./login'), view: () => import('./LoginView.vue') },
  'pages/login/protocol': { screen: () => import('./protocol'), view: () => import('./ProtocolView.vue') },
  'pages/login/register': { screen: () => import('./register'), view: () => import('./RegisterView.vue') },
  'pages/login/forget_one': {
    screen: () => import('./forget_one'),
    view: () => import('./ForgetOneView.vue'),
  },
  'pages/login/forget_two': {
    screen: () => import('./forget_two'),
    view: () => import('./ForgetTwoView.vue'),
  },
  'pages/login/forget_three': {
    screen: () => import('./forget_three'),
    view: () => import('./ForgetThreeView.vue'),
  },
} satisfies ScreenRoutes;
