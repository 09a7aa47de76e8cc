import { defineAsyncComponent, type Component } from 'vue';
import type { Route } from '@/core/pages';
import { screenEntry } from '@/screens/registry';
import { inNextTaskAtStart } from '@/widgets/after-paint';

// Scaffolding and title bars are off the start-up path: loaded only when a page needs them.
const PendingPage = defineAsyncComponent(() => import('./PendingPage.vue'));
export const TitleBar = defineAsyncComponent(() => import('./TitleBar.vue'));

const cache = new Map<Route, Component>();

/** The view of a route: its screen's own, or the scaffolding page. */
export function viewFor(route: Route): Component {
  let view = cache.get(route);
  if (!view) {
    const entry = screenEntry(route);
    // A failed fetch is forgotten: the async component would otherwise keep failing for good. The
    // first page is drawn in a task of its own, apart from the shell around it.
    view = entry
      ? defineAsyncComponent(() =>
          entry.view().then(
            (m) => inNextTaskAtStart(m.default),
            (err: unknown) => {
              cache.delete(route);
              throw err;
            },
          ),
        )
      : PendingPage;
    cache.set(route, view);
  }
  return view;
}

/** Loads a route's view module ahead, so the page draws at once when its screen is ready. */
export async function preloadView(route: Route): Promise<void> {
  await screenEntry(route)?.view();
}
