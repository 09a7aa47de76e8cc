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
const FIRST_SENT = 1;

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
  const draw = (i: number) =>
    nodes.appendChild(
      drawMarkup(
        document,
        goodsCardMarkup(cards[i]!, { eager: true, priority: i === 0, remaining: (d) => d }),
      ),
    );
  // The first card now, the others in a task after it: each card is a good part of a slow phone's
  // frame.
  draw(0);
  setTimeout(() => cards.forEach((_, i) => i > 0 && draw(i)), 0);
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
  // A fetch costs a slow phone a few milliseconds, the page's first one far more: the goods list
  // goes out in a task right after the page's parse, ahead of other waiting tasks where the browser
  // can tell, and the other requests in one after that, so that none of the three holds the page
  // long.
  const send = (from: number, to?: number) =>
    sendEarlyRequests(window as Window & EarlyWindow, requests.slice(from, to));
  const soon = (fn: () => void) => {
    const { scheduler } = window as { scheduler?: { postTask?: (task: () => void, o: object) => void } };
    if (scheduler?.postTask) scheduler.postTask(fn, { priority: 'user-blocking' });
    else setTimeout(fn, 0);
  };
  soon(() => {
    const first = send(0, FIRST_SENT);
    let rest: Promise<EarlyReply>[] | undefined;
    const sendRest = () => (rest ??= send(FIRST_SENT));
    const replyTo = (path: string) => {
      const at = start.findIndex(([p]) => p === path);
      return at < FIRST_SENT ? first[at] : sendRest()[at - FIRST_SENT];
    };
    void replyTo('/goods/getGoodsList')?.then(
      (reply) => drawFirstCards(reply, replyTo('/index/getBannerList'), replyTo('/member/notice')),
      () => undefined,
    );
    setTimeout(sendRest, 0);
  });
}
