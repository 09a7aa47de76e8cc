// Requests a screen sends through its context belong to its page, so the page can tell the user
// when they got no reply: before any reply the page has nothing to show and draws its failure
// frame; once it shows something, it keeps it and a toast says the network failed.
import type { Page } from './page';
import { noReply, type Request, type TryRequest } from './request';

/** Shown when a request of a page that already shows something got no reply. */
export const NO_REPLY_TIP = '网络异常，请稍后重试';

/**
 * One toast per burst: a failure tells the user only when its request was sent after the last
 * toast, so the requests that were on their way together when the network went are told once,
 * and a later tap is told again.
 */
export class NoReplyNotice {
  private sent = 0;
  private toldAt = 0;

  /** Numbers a request as it is sent. */
  send(): number {
    return ++this.sent;
  }

  /** A request got no reply: whether this one is to be told. */
  tell(sent: number): boolean {
    if (sent <= this.toldAt) return false;
    this.toldAt = this.sent;
    return true;
  }
}

export interface PageRequestHooks {
  /** The page's first load got no reply: show its failure frame. */
  failLoad(page: Page): void;
  tip(message: string): void;
}

/** `request` and `tryRequest` bound to a page: they behave as the app's, and tell the page. */
export function pageRequests(
  page: Page,
  tryRequest: TryRequest,
  notice: NoReplyNotice,
  hooks: PageRequestHooks,
): { request: Request; tryRequest: TryRequest } {
  const bound = (async (...args: Parameters<TryRequest>) => {
    if (page.opening) page.loads = true;
    const sent = notice.send();
    const reply = await tryRequest(...args);
    if (reply) {
      page.replied.value = true;
      return reply;
    }
    // A page left, or already showing its frame, has nobody to tell.
    if (page.closed || page.loadFailed.value) return null;
    if (page.loads && !page.replied.value) hooks.failLoad(page);
    else if (notice.tell(sent)) hooks.tip(NO_REPLY_TIP);
    return null;
  }) as TryRequest;
  const request = (async (...args: Parameters<TryRequest>) => (await bound(...args)) ?? noReply()) as Request;
  return { request, tryRequest: bound };
}
