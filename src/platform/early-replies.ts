// Requests the page sends by itself as it opens (the boot step inlined in index.html), before the
// app's code has arrived, and the replies kept for the app. A reply is taken once, by the request
// that matches it exactly (address, method, token, body), and only while fresh; the app asks the
// server itself for anything else.
import type { HttpRequest } from './types';

/** An early reply older than this is never handed out. */
export const EARLY_REPLY_TTL_MS = 10_000;

export interface EarlyReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

interface Early {
  at: number;
  reply: Promise<EarlyReply>;
}

/** Where the boot step leaves its requests on the window. */
export interface EarlyWindow {
  __quorvelEarly?: Map<string, Early>;
  fetch: typeof fetch;
}

export interface PreparedFetch {
  url: string;
  init: RequestInit;
  /** What an early request and the app's one must share to be the same request. */
  key: string;
}

/** The fetch a request becomes; the boot step and the app both build theirs here, so they match. */
export function prepareFetch(req: HttpRequest): PreparedFetch {
  let url = req.url;
  const headers: Record<string, string> = { ...req.headers };
  const init: RequestInit = { method: req.method, headers };
  if (req.method === 'GET') {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(req.data))
      if (v !== undefined && v !== null) params.set(k, String(v));
    const qs = params.toString();
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  } else {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(req.data);
  }
  const key = [req.method, url, JSON.stringify(headers), init.body ?? ''].join('\n');
  return { url, init, key };
}

export function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => (out[key] = value));
  return out;
}

/**
 * Sends `requests` now and keeps their replies for the app, with those sent before; returns the
 * replies in the order of `requests`.
 */
export function sendEarlyRequests(
  win: EarlyWindow,
  requests: HttpRequest[],
  now = Date.now(),
): Promise<EarlyReply>[] {
  const early = (win.__quorvelEarly ??= new Map<string, Early>());
  const replies: Promise<EarlyReply>[] = [];
  for (const req of requests) {
    const { url, init, key } = prepareFetch(req);
    const reply = win.fetch(url, init).then(async (res) => ({
      status: res.status,
      headers: headersOf(res),
      text: await res.text(),
    }));
    // A failure belongs to whoever takes the reply; one that nobody takes is nobody's.
    reply.catch(() => undefined);
    early.set(key, { at: now, reply });
    replies.push(reply);
  }
  return replies;
}

/** The early reply to a request, once; undefined when there is none or it is stale. */
export function takeEarlyReply(
  win: EarlyWindow,
  key: string,
  now = Date.now(),
): Promise<EarlyReply> | undefined {
  const early = win.__quorvelEarly?.get(key);
  if (!early) return undefined;
  win.__quorvelEarly!.delete(key);
  return now - early.at <= EARLY_REPLY_TTL_MS ? early.reply : undefined;
}
