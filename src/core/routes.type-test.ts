// Compile-time checks of the page table's types: `npm run typecheck` fails when a line marked
// `@ts-expect-error` compiles, i.e. when the types let a wrong route or query key through.
// Nothing here runs; the file is never imported.
import { defineScreen, type App } from './app';
import type { Location } from './pages';
import type { ScreenRoutes } from '@/screens/registry';

declare const app: App;
const { nav } = app;

export function routesAreChecked() {
  void nav.push('pages/login/login');
  // @ts-expect-error a misspelt route
  void nav.push('pages/login/logn');
  // @ts-expect-error routes are named without the leading "/"
  void nav.push('/pages/login/login');
  // @ts-expect-error a query belongs in the query record, not in the route
  void nav.redirect('pagesA/index/success?type=2');
  // @ts-expect-error a page that is not a tab page
  void nav.switchTab('pagesA/index/payment');
  // @ts-expect-error data-driven locations name a known route too
  void nav.follow('push', { route: 'pages/nowhere', query: {} } satisfies Location);
}

export function queriesAreChecked() {
  void nav.push('pagesA/index/appointDetails', { id: 12, type: '1' });
  // @ts-expect-error a key the route does not declare
  void nav.push('pagesA/index/appointDetails', { goods_id: 12 });
  // @ts-expect-error a route without query keys takes none
  void nav.push('pages/login/login', { id: 1 });
  // @ts-expect-error query values are text or numbers
  void nav.relaunch('pages/main/webview', { url: { href: 'x' } });
}

export const detail = defineScreen('pagesA/index/appointDetails', ({ page }) => {
  page.on('load', (query) => {
    const id: string = query.id;
    // @ts-expect-error a key the route does not declare is not read
    void query.order_id;
    void id;
  });
  const type: string = page.query.type;
  return { type };
});

export const registry = {
  'pagesA/index/appointDetails': {
    screen: async () => ({ default: detail }),
    view: async () => ({ default: {} }),
  },
  // @ts-expect-error a screen registered under another route than its own
  'pagesA/index/payment': { screen: async () => ({ default: detail }), view: async () => ({ default: {} }) },
} satisfies ScreenRoutes;

export const unknownRoute = {
  // @ts-expect-error a route that is not in the page table
  'pages/login/logn': { screen: async () => ({ default: detail }), view: async () => ({ default: {} }) },
} satisfies ScreenRoutes;
