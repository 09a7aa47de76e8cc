import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import type { Member } from '../store/members';

/** Reply codes every screen understands; 0 is left to the endpoints that give it a meaning. */
export const CODE = {
  ok: 1,
  failed: -1,
  notLoggedIn: -500,
  tokenInvalid: -300,
} as const;

export const MSG = {
  ok: '操作成功',
  notLoggedIn: '请先登录',
  tokenInvalid: '登录已失效，请重新登录',
  badParams: '参数错误',
  badBody: '请求格式错误',
  bodyTooLarge: '请求内容过大',
  notFound: '接口不存在',
  wrongMethod: '请求方式错误',
  busy: '服务器繁忙，请稍后再试',
} as const;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** A reply sent as is, for the odd endpoint whose body is not the envelope. */
export interface RawReply {
  raw: unknown;
}

export type Reply = Envelope | RawReply;

export function ok(data: unknown = null, msg: string = MSG.ok): Envelope {
  return { code: CODE.ok, msg, data };
}

export function fail(msg: string, code: number = CODE.failed, data: unknown = null): Envelope {
  return { code, msg, data };
}

export function raw(body: unknown): RawReply {
  return { raw: body };
}

/** Thrown by `refuse`: the call's transaction rolls back and the envelope is sent. */
export class Refusal extends Error {
  constructor(readonly reply: Envelope) {
    super(reply.msg);
  }
}

/** Fails the call from anywhere inside a handler, undoing what it wrote so far. */
export function refuse(msg: string, code: number = CODE.failed, data: unknown = null): never {
  throw new Refusal(fail(msg, code, data));
}

/**
 * none: the token is not looked at. optional: `member` is set when the token is
 * live; a stale token counts as logged out. member: no token → -500, a token
 * that is unknown or revoked → -300.
 */
export type Auth = 'none' | 'optional' | 'member';
export type Method = 'POST' | 'GET';

type MemberOf<A extends Auth> = A extends 'member'
  ? Member
  : A extends 'optional'
    ? Member | undefined
    : undefined;

export interface Context<P = unknown, M = Member | undefined> {
  db: Database;
  params: P;
  member: M;
  /** The token header as sent (empty when none), e.g. to revoke it on log-out. */
  token: string;
  /** Unix seconds; the server's clock, fixed by tests through createServer. */
  now(): number;
  /** Scheme and host the call came in on, for addresses of sandbox pages. */
  origin: string;
  /** The caller's address, for limits per client. */
  client: string;
  log(line: string): void;
}

export interface Endpoint {
  path: string;
  method: Method;
  auth: Auth;
  params: z.ZodType;
  handle(ctx: Context): Reply;
}

export interface EndpointOptions<S extends z.ZodType, A extends Auth> {
  /** POST by default; GET parameters come from the query string, always as text. */
  method?: Method;
  auth?: A;
  /** Defaults to no parameters; unknown members are dropped, not refused. */
  params?: S;
}

const NO_PARAMS = z.object({});

/**
 * Declares an endpoint. Handlers are synchronous: each call runs in one
 * transaction, so what a handler writes is all kept or, when it throws, all undone.
 */
export function endpoint<S extends z.ZodType = typeof NO_PARAMS, A extends Auth = 'none'>(
  path: string,
  options: EndpointOptions<S, A>,
  handle: (ctx: Context<z.output<S>, MemberOf<A>>) => Reply,
): Endpoint {
  if (!/^\/[A-Za-z0-9_/]+$/.test(path) || path.endsWith('/')) throw new Error(`bad endpoint path ${path}`);
  return {
    path,
    method: options.method ?? 'POST',
    auth: options.auth ?? 'none',
    params: options.params ?? NO_PARAMS,
    handle: handle as (ctx: Context) => Reply,
  };
}

/** Endpoints by path; looked up per call, so endpoints added later are served at once. */
export class Registry {
  private readonly byPath = new Map<string, Endpoint>();

  add(...endpoints: readonly Endpoint[]): this {
    for (const e of endpoints) {
      if (this.byPath.has(e.path)) throw new Error(`endpoint ${e.path} is declared twice`);
      this.byPath.set(e.path, e);
    }
    return this;
  }

  find(path: string): Endpoint | undefined {
    return this.byPath.get(path);
  }

  list(): Endpoint[] {
    return [...this.byPath.values()];
  }
}
