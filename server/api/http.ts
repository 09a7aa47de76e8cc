/*
 * Turns each HTTP request into one synchronous handler call inside a database transaction and
 * sends the result as JSON. The body is parsed first; then come endpoint lookup, method, login and
 * parameters, and the first check that fails ends the request. Login, parameter and handler
 * refusals go out with HTTP 200 and a code in the envelope, while a wrong path, method or body and
 * unexpected errors use 4xx or 500. Body parser errors skip the checks and end in the last
 * middleware.
 */
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { Database } from 'better-sqlite3';
import { memberForToken, type Member } from '../store/members';
import { paramsMessage } from './params';
import { CODE, MSG, Refusal, fail, type Context, type Registry, type Reply } from './registry';

export interface ApiOptions {
  db: Database;
  registry: Registry;
  now: () => number;
  log: (line: string) => void;
}

function send(res: Response, status: number, reply: Reply): void {
  res.status(status).json('raw' in reply ? reply.raw : reply);
}

/** The API under its base path: envelope, token check and parameter validation around each handler. */
export function apiRouter(options: ApiOptions): Router {
  const { db, registry, now, log } = options;
  const router = express.Router({ caseSensitive: true, strict: true });

  // Must stay ahead of the body parser, or replies to unreadable bodies would lack the header.
  router.use((_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  router.use(express.json({ limit: '1mb' }));

  router.use((req: Request, res: Response) => {
    // req.path is relative to where the router is mounted, so registry paths do not include the
    // base path.
    const e = registry.find(req.path);
    if (!e) return send(res, 404, fail(MSG.notFound));
    if (req.method !== e.method) {
      res.set('Allow', e.method);
      return send(res, 405, fail(MSG.wrongMethod));
    }

    // The token is a secret: it is never logged, only looked up.
    const token = (req.get('token') ?? '').trim();
    let member: Member | undefined;
    // A token that finds no member is not an error yet: 'optional' endpoints go on with `member`
    // undefined, and only 'member' endpoints are stopped below.
    if (e.auth !== 'none' && token) member = memberForToken(db, token, now());
    if (e.auth === 'member' && !member) {
      const reply = token
        ? fail(MSG.tokenInvalid, CODE.tokenInvalid)
        : fail(MSG.notLoggedIn, CODE.notLoggedIn);
      log(`${req.method} ${e.path} → ${reply.code}`);
      return send(res, 200, reply);
    }

    const input: unknown = e.method === 'GET' ? req.query : (req.body ?? {});
    // typeof is 'object' for null and arrays too, so both need their own test.
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return send(res, 400, fail(MSG.badBody));
    }
    const parsed = e.params.safeParse(input);
    if (!parsed.success) {
      const reply = fail(paramsMessage(parsed.error));
      log(`${req.method} ${e.path} → ${reply.code} ${reply.msg}`);
      return send(res, 200, reply);
    }

    // Handlers get the parsed output, with texts converted and defaults filled in, not the raw
    // input.
    const ctx: Context = {
      db,
      params: parsed.data,
      member,
      token,
      now,
      origin: `${req.protocol}://${req.get('host') ?? 'localhost'}`,
      client: req.ip ?? req.socket.remoteAddress ?? '',
      log,
    };
    let reply: Reply;
    try {
      // The transaction commits when the handler returns, even with a `fail` reply, and rolls back
      // when it throws. Handlers must therefore be synchronous, as work after an await would fall
      // outside it.
      reply = db.transaction(() => e.handle(ctx))();
    } catch (err) {
      // By now the rollback is done. A Refusal carries the envelope to send; anything else is
      // logged in full and answered with the generic message.
      if (!(err instanceof Refusal)) {
        log(
          `${req.method} ${e.path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
        );
        return send(res, 500, fail(MSG.busy));
      }
      reply = err.reply;
    }
    log(
      `${req.method} ${e.path} → ${'raw' in reply ? 'raw' : `${reply.code}`}${member ? ` member ${member.id}` : ''}`,
    );
    send(res, 200, reply);
  });

  // Body-parser failures land here; express's own handler would answer with an HTML page.
  router.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
    // Express recognises an error handler by its four parameters, so the unused `_next` has to
    // stay.
    const e = err as { type?: unknown; status?: unknown };
    if (e.type === 'entity.too.large') return send(res, 413, fail(MSG.bodyTooLarge));
    if (typeof e.status === 'number' && e.status >= 400 && e.status < 500) {
      return send(res, e.status, fail(MSG.badBody));
    }
    log(
      `${req.method} ${req.path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    send(res, 500, fail(MSG.busy));
  });

  return router;
}
