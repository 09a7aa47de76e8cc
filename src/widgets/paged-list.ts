import { markRaw, shallowRef } from 'vue';
import type VirtualRows from './VirtualRows.vue';

/** The virtual rows' component, once its chunk has come. */
export const virtualRows = shallowRef<typeof VirtualRows>();

/**
 * The virtual rows' code, a chunk of its own loaded when a list first grows long. A screen whose
 * first reply is often long asks for it early, so it comes while the reply is on its way.
 */
export const loadVirtualRows = () =>
  import('./VirtualRows.vue').then((m) => {
    virtualRows.value ??= markRaw(m.default);
    return m;
  });

/** Shown under a list while a page is on its way. */
export const LIST_LOADING_TEXT = '加载中...';
/** Shown under a list when a page did not come; a tap asks for it again. */
export const LIST_FAILED_TEXT = '加载失败，点击重试';
/** The platform's distance for "reached the bottom", for the page and for panes alike. */
export const BOTTOM_DISTANCE = 50;

/** What a paged list shows under (or in place of) its entries. */
export type ListLine = 'loading' | 'failed' | 'empty' | 'finished' | 'idle';

export interface ListState {
  loading: boolean;
  failed: boolean;
  replied: boolean;
  finished: boolean;
  count: number;
}

/** Before its first reply a list is loading, never empty; a page that did not come offers a retry. */
export function listLine(s: ListState): ListLine {
  if (s.loading) return 'loading';
  if (s.failed) return 'failed';
  if (!s.replied) return 'loading';
  if (s.count === 0) return 'empty';
  return s.finished ? 'finished' : 'idle';
}

/**
 * Tells when a scrolling element arrives at its bottom: once per arrival, so staying at the bottom
 * asks for nothing more until it is left and reached again.
 */
export class BottomEdge {
  private atBottom = false;

  /** Call on every scroll; true when this scroll arrived at the bottom. */
  arrived(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
    const reached = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE;
    const arrived = reached && !this.atBottom;
    this.atBottom = reached;
    return arrived;
  }

  /** The content was replaced: the next arrival counts even without leaving the bottom first. */
  reset(): void {
    this.atBottom = false;
  }
}
