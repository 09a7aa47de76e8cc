/*
 * Maps each team route to a pair of dynamic imports, its screen logic and its view, so neither
 * module is loaded until its function is called. `satisfies` checks the table while keeping the
 * literal route keys.
 */
import type { ScreenRoutes } from '../registry';

export const teamRoutes = {
  'pagesC/team/my_team': { screen: () => import('./my_team'), view: () => import('./MyTeamView.vue') },
  'pagesC/team/zhi_team': { screen: () => import('./zhi_team'), view: () => import('./ZhiTeamView.vue') },
  'pagesC/team/jian_team': { screen: () => import('./jian_team'), view: () => import('./JianTeamView.vue') },
  'pagesC/team/paihang': { screen: () => import('./paihang'), view: () => import('./PaihangView.vue') },
  'pagesC/team/lottery': { screen: () => import('./lottery'), view: () => import('./LotteryView.vue') },
} satisfies ScreenRoutes;
