// The boot step, inlined in index.html ahead of everything else: a page that opens on the home tab
// sends the tab's first requests at once, while the app's code is still on its way; the app takes
// the replies (platform/early-replies.ts). As soon as the goods list answers, the page draws its
// first cards itself, from the card's own markup, and the home view takes them over when it comes
// (platform/early-drawing.ts). Keep it small: it holds up the page's first parse.
import { readSettings } from '@/core/config';
import type { HOME_ROUTE } from '@/core/pages';
import { StorageKey } from '@/core/storage-keys';
import { drawMarkup, showEarlyDrawing, type EarlyDrawingWindow } from '@/platform/early-drawing';
import { sendEarlyRequests, type EarlyReply, type EarlyWindow } from '@/platform/early-replies';
import { inNativeShell } from '@/platform/shell-check';
import { EARLY_CARDS, earlyCards, listInReply } from '@/screens/home/early-cards';
import { goodsCardMarkup } from '@/screens/home/goods-card-markup';
import { homeStartRequests } from '@/screens/home/start-requests';

// The page table stays out of this script; the type keeps the two the same.
const HOME: typeof HOME_ROUTE = 'pages/main/index';
const FIRST_SENT = 3;

/**
 * Draws the first goods cards over the still empty page, below the room the tab's banner, ticker
 * and tabs take (IndexView.vue's `.home-early`), which follows their replies as they come.
 */
function drawFirstCards(goods: EarlyReply, banners?: Promise<EarlyReply>, notices?: Promise<EarlyReply>) {
  const cards = earlyCards(goods.text);
  if (!cards.length) return;
  const frame = document.createElement('div');
  frame.className = 'home-early';
  const nodes = frame.appendChild(document.createElement('div'));
  cards.forEach((card, i) =>
    nodes.appendChild(
      drawMarkup(document, goodsCardMarkup(card, { eager: true, priority: i === 0, remaining: (d) => d })),
    ),
  );
  const shown = showEarlyDrawing(window as Window & EarlyDrawingWindow, document, EARLY_CARDS, {
    frame,
    nodes,
    tapOf: (target) => {
      const card = target.closest('.goods-card');
      return card ? cards[[...nodes.children].indexOf(card)] : undefined;
    },
  });
  if (!shown) return;
  // Until its reply says otherwise the banner's box holds its place; the ticker is there once it has
  // notices.
  const follow = (reply: Promise<EarlyReply> | undefined, modifier: string, failed: boolean) =>
    void reply?.then(
      (r) => frame.classList.toggle(modifier, !listInReply(r.text)),
      () => frame.classList.toggle(modifier, failed),
    );
  follow(banners, 'home-early--no-banners', false);
  follow(notices, 'home-early--no-ticker', true);
}

// Inside the Android or iOS shell requests go through the shell's own plugins, which take nothing
// from here.
const inShell = inNativeShell();
const route = window.location.hash.replace(/^#\/?/, '').split('?')[0];
if (route === HOME && !inShell) {
  // As main.ts and the request layer build them.
  const { config } = readSettings(import.meta.env, window.location.origin + window.location.pathname);
  const token = localStorage.getItem(StorageKey.TOKEN) ?? '';
  const start = homeStartRequests(token !== '');
  const requests = start.map(([path, data, method]) => ({
    url: config.url + path,
    method,
    headers: { token },
    data,
  }));
  // A fetch costs a slow phone a few milliseconds: the first few now, the others in a task of
  // their own, so that neither holds the page long.
  const send = (from: number, to?: number) =>
    sendEarlyRequests(window as Window & EarlyWindow, requests.slice(from, to));
  const first = send(0, FIRST_SENT);
  const replyTo = (path: string) => first[start.findIndex(([p]) => p === path)];
  void replyTo('/goods/getGoodsList')?.then(
    (reply) => drawFirstCards(reply, replyTo('/index/getBannerList'), replyTo('/member/notice')),
    () => undefined,
  );
  setTimeout(() => send(FIRST_SENT), 0);
}
