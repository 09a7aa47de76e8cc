import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { App } from '@/core/app';
import type { Page } from '@/core/page';

export const APP_KEY: InjectionKey<App> = Symbol('app');
export const PAGE_KEY: InjectionKey<Page> = Symbol('page');

/** The app, for widgets and views; the shell provides it. */
export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp outside the app shell');
  return app;
}

/** The page a widget lives on; the shell provides it per page. */
export function usePage(): Page {
  const page = inject(PAGE_KEY);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

export const FIXED_LAYER_KEY: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('fixed-layer');

/**
 * Where a page's fixed bars are drawn: outside the content that the pull-down moves, whose
 * transform would otherwise carry them off screen. Null outside a page frame: drawn in place.
 */
export function useFixedLayer(): ShallowRef<HTMLElement | null> {
  return inject(FIXED_LAYER_KEY, () => shallowRef(null), true);
}
