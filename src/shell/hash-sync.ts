// Keeps the browser's address and history in step with the page stack: the hash shows the top
// page's route and query, one history entry per open page, and the browser's back button goes back
// one page. An address typed into the bar that names no page is put back to the page on screen.
import type { Navigator } from '@/core/navigator';
import type { Page } from '@/core/page';
import { readLocation } from '@/core/pages';

interface EntryState {
  quorvelDepth: number;
}

const depthOf = (state: unknown): number | undefined => {
  const d = (state as EntryState | null)?.quorvelDepth;
  return typeof d === 'number' ? d : undefined;
};

/** The browser's own list of the document's entries, where it has one: it leaves out the entries a
 * framed page's navigations add, so a step back over them lands on the app's own entry. */
interface EntryList {
  currentEntry: { key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown> };
}

const entryListOf = (win: Window): EntryList | undefined =>
  (win as Window & { navigation?: EntryList }).navigation;

export function hashOf(page: Page): string {
  return '#' + page.url;
}

/** The route and query a hash names ("#/pages/main/personal1?code=AB12"), or undefined. */
export function urlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') && url.length > 1 ? url : undefined;
}

/** Starts keeping them in step; returns what stops it. */
export function syncHash(nav: Navigator, win: Window = window): () => void {
  let depth = 1;
  let pendingUrl: string | null = null;
  // Where each depth's entry sits in the browser's history, and how far back the next replacing
  // operation has to step: a framed page's own navigations add entries the app never made.
  const entryIndex = new Map<number, number>();
  const entryKey = new Map<number, string>();
  const entries = entryListOf(win);
  const remember = (d: number) => {
    entryIndex.set(d, win.history.length - 1);
    const key = entries?.currentEntry?.key;
    if (key) entryKey.set(d, key);
  };
  let replaceSteps = 0;
  const top = nav.top;
  win.history.replaceState({ quorvelDepth: 1 } satisfies EntryState, '', top ? hashOf(top) : undefined);
  remember(1);

  const stopWatching = nav.onChange(({ depth: newDepth, top }) => {
    const url = hashOf(top);
    if (newDepth > depth) {
      for (let d = depth + 1; d <= newDepth; d++) {
        win.history.pushState({ quorvelDepth: d }, '', url);
        remember(d);
      }
      depth = newDepth;
    } else if (newDepth < depth) {
      // Leave the closed pages' entries behind; the address is set once the browser got there.
      pendingUrl = url;
      const steps = newDepth - depth;
      depth = newDepth;
      // history.go would count a framed page's entries (a captcha form sent, say) as pages.
      const key = entryKey.get(newDepth);
      if (entries && key) entries.traverseTo(key).committed.catch(() => win.history.go(steps));
      else win.history.go(steps);
    } else if (replaceSteps > 0) {
      pendingUrl = url;
      win.history.go(-replaceSteps);
      replaceSteps = 0;
    } else {
      win.history.replaceState({ quorvelDepth: depth }, '', url);
    }
  });

  const onPopState = (e: PopStateEvent) => {
    if (pendingUrl !== null) {
      win.history.replaceState({ quorvelDepth: depth }, '', pendingUrl);
      pendingUrl = null;
      return;
    }
    const target = depthOf(e.state);
    if (target !== undefined && target < depth) {
      // The browser's back button: it has already left the entries, so only the stack moves.
      const steps = depth - target;
      depth = target;
      void nav.back(steps);
      return;
    }
    // Forward, a typed or followed link, or an entry from before a reload: the browser already made
    // the entry, so the page opened for it takes that entry over.
    const url = urlFromHash(win.location.hash);
    const loc = url === undefined ? undefined : readLocation(url);
    if (loc) {
      if (nav.top?.replacedByLinks) {
        // Back over the link's entry and any the framed page made, onto the page's own entry,
        // which the page the link opens takes over.
        depth = nav.stack.length;
        replaceSteps = win.history.length - 1 - (entryIndex.get(depth) ?? win.history.length - 2);
        void nav.follow('redirect', loc).then(() => (replaceSteps = 0));
        return;
      }
      depth = nav.stack.length + 1;
      void nav.follow('push', loc);
      return;
    }
    // No page of that name: leave the entry the browser made, and show the page on screen again.
    const top = nav.top;
    if (!top) return;
    pendingUrl = hashOf(top);
    win.history.go(-1);
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    stopWatching();
    win.removeEventListener('popstate', onPopState);
  };
}
