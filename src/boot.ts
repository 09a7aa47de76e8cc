// The boot step, inlined in index.html ahead of everything else: a page that opens on the home tab
// sends the tab's first requests at once, while the app's code is still on its way; the app takes
// the replies (platform/early-replies.ts). Keep it small: it holds up the page's first parse.
import { readSettings } from '@/core/config';
import type { HOME_ROUTE } from '@/core/pages';
import { StorageKey } from '@/core/storage-keys';
import { preloadPicture, sendEarlyRequests, type EarlyWindow } from '@/platform/early-replies';
import { firstListPicture, homeStartRequests } from '@/screens/home/start-requests';

// The page table stays out of this script; the type keeps the two the same.
const HOME: typeof HOME_ROUTE = 'pages/main/index';
const FIRST_SENT = 3;

// Inside the Android or iOS shell requests go through the shell's own plugins, which take nothing
// from here.
const inShell = (
  window as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.();
const route = window.location.hash.replace(/^#\/?/, '').split('?')[0];
if (route === HOME && !inShell) {
  // As main.ts and the request layer build them.
  const { config } = readSettings(import.meta.env, window.location.origin + window.location.pathname);
  const token = localStorage.getItem(StorageKey.TOKEN) ?? '';
  const requests = homeStartRequests(token !== '').map(([path, data, method]) => ({
    url: config.url + path,
    method,
    headers: { token },
    data,
  }));
  // A fetch costs a slow phone a few milliseconds: the first few now, the others in a task of
  // their own, so that neither holds the page long.
  const send = (from: number, to?: number) =>
    sendEarlyRequests(window as Window & EarlyWindow, requests.slice(from, to));
  // The goods list comes first; its first picture is the largest thing on the first screen.
  const [goods] = send(0, FIRST_SENT);
  void goods?.then(
    (reply) => {
      const first = firstListPicture(reply.text);
      if (first) preloadPicture(document, first);
    },
    () => undefined,
  );
  setTimeout(() => send(FIRST_SENT), 0);
}
