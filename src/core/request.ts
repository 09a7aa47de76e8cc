import type { Platform, HttpMethod } from '@/platform/types';
import { TransportError } from '@/platform/types';
import type { Config } from './config';
import type { ApiPath, MethodOf, ParamsOf, ReplyDataOf } from './endpoints';
import { ReplyCode } from './codes';
import { record, text, type Loose } from './reply';
import { StorageKey } from './storage-keys';

// Defined in codes.ts; also reachable from here, where callers first looked for it.
export { ReplyCode };

/** Shown for a reply that is not the server's envelope (an error page, say). */
export const NON_ENVELOPE_MSG = '服务器繁忙，请稍后再试';

export interface Reply<D> {
  statusCode: number;
  headers: Record<string, string>;
  /** The body as it arrived. */
  body: unknown;
  /** `code` of the envelope as a number; NaN when the body is no envelope. */
  code: number;
  msg: string;
  data: Loose<D> | null | undefined;
}

/**
 * The parameters may be left out only where every one of them is optional; a path called with GET
 * must name its method, and no other path may.
 */
export type CallArgs<P extends ApiPath> =
  MethodOf<P> extends 'GET'
    ? [data: ParamsOf<P>, method: 'GET']
    : Record<never, never> extends ParamsOf<P>
      ? [data?: ParamsOf<P>, method?: 'POST']
      : [data: ParamsOf<P>, method?: 'POST'];

/** The `data` of a path's reply, as loose as it may arrive. */
export type DataOf<P extends ApiPath> = Reply<ReplyDataOf<P>>['data'];

export type Request = <P extends ApiPath>(path: P, ...args: CallArgs<P>) => Promise<Reply<ReplyDataOf<P>>>;

/** Like `Request`, but completes with null when no reply arrived, for the rare screen that must act then. */
export type TryRequest = <P extends ApiPath>(
  path: P,
  ...args: CallArgs<P>
) => Promise<Reply<ReplyDataOf<P>> | null>;

export interface RequestDeps {
  platform: Platform;
  config: Config;
  /** Stops the pull-down animation of the current page. */
  stopPullDownRefresh: () => void;
}

/** Reads the envelope out of any body: a non-envelope body becomes a failure with a generic msg. */
export function readEnvelope<D = unknown>(body: unknown): Pick<Reply<D>, 'code' | 'msg' | 'data'> {
  const env = record(body);
  if (!('code' in env)) return { code: NaN, msg: NON_ENVELOPE_MSG, data: undefined };
  const code = typeof env.code === 'number' ? env.code : Number(text(env.code) || NaN);
  return { code, msg: text(env.msg), data: env.data as never };
}

/** A promise that never settles: the caller's reply handling simply does not run. */
export const noReply = <T>() => new Promise<T>(() => undefined);

export function createRequest(deps: RequestDeps): { request: Request; tryRequest: TryRequest } {
  // The catalogue checks the callers; this one body serves every path.
  async function send(
    path: ApiPath,
    data?: object,
    method: HttpMethod = 'POST',
  ): Promise<Reply<unknown> | null> {
    const { platform, config, stopPullDownRefresh } = deps;
    // The token is read now: a token stored later does not change a call already built.
    const token = platform.getStorage(StorageKey.TOKEN);
    let response;
    try {
      response = await platform.http({
        url: config.url + path,
        method,
        headers: { token },
        data: (data ?? {}) as Record<string, unknown>,
      });
    } catch (err) {
      platform.hideLoading();
      stopPullDownRefresh();
      if (!(err instanceof TransportError)) platform.debugLog('request failed', path, err);
      return null;
    }
    platform.hideLoading();
    stopPullDownRefresh();
    const envelope = readEnvelope(response.data);
    if (envelope.code === ReplyCode.TOKEN_INVALID) platform.removeStorage(StorageKey.TOKEN);
    return { statusCode: response.statusCode, headers: response.headers, body: response.data, ...envelope };
  }

  const tryRequest = send as TryRequest;
  const request = (async (path: ApiPath, data?: object, method?: HttpMethod) =>
    (await send(path, data, method)) ?? noReply()) as Request;

  return { request, tryRequest };
}
