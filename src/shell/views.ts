import { defineAsyncComponent, type Component } from 'vue';
import type { Route } from '@/core/pages';
import { screenEntry } from '@/screens/registry';
import { inNextTaskAtStart } from '@/widgets/after-paint';

// Title bars are off the start-up path: loaded only when a page needs them.
export const TitleBar = defineAsyncComponent(() => import('./TitleBar.vue'));

const cache = new Map<Route, Component>();

/** The view of a route's screen; null (nothing drawn) for a route that has none. */
export function viewFor(route: Route): Component | null {
  let view = cache.get(route);
  if (!view) {
    const entry = screenEntry(route);
    if (!entry) return null;
    // A failed fetch is forgotten: the async component would otherwise keep failing for good. The
    // first page is drawn in a task of its own, apart from the shell around it.
    view = defineAsyncComponent(() =>
      entry.view().then(
        (m) => inNextTaskAtStart(m.default),
        (err: unknown) => {
          cache.delete(route);
          throw err;
        },
      ),
    );
    cache.set(route, view);
  }
  return view;
}

/** Loads a route's view module ahead, so the page draws at once when its screen is ready. */
export async function preloadView(route: Route): Promise<void> {
  await screenEntry(route)?.view();
}
