import compression from 'compression';
import express, { type NextFunction, type Request, type Response } from 'express';
import type { Database } from 'better-sqlite3';
import { apiRouter } from './api/http';
import { appPolicy } from './app-policy';
import { captchaPageRouter } from './captcha-page';
import { providerPagesRouter } from './provider-pages';
import { walletPagesRouter } from './wallet-pages';
import { teamHooksRouter } from './team-hooks';
import { Registry } from './api/registry';
import { API_BASE } from './config';
import { ALL_ENDPOINTS } from './endpoints/all';
import { PictureCache } from './files/pictures';
import { workerDrawer } from './files/drawer';
import { filesRouter } from './files/route';
import { openStore } from './store/db';
import { accountHooksRouter } from './account-hooks';
import { exchangeHooksRouter } from './exchange-hooks';
import { serviceChatRouter } from './service-chat-page';
import { uploadRouters } from './uploads';

export interface ServerOptions {
  dbFile: string;
  /** The built client; served at /. */
  distDir: string;
  log?: (line: string) => void;
  /** Unix seconds; tests pin it to make times predictable. */
  now?: () => number;
  /** Test-only doors such as reading the last SMS code; never on unless asked for. */
  testHooks?: boolean;
}

export interface Sandbox {
  app: express.Express;
  db: Database;
  /** The live endpoint table; endpoints added here are served at once. */
  registry: Registry;
  close(): void;
}

const NOT_BUILT = 'Quorvel sandbox: the client is not built yet; run npm run build first.\n';

export function createServer(options: ServerOptions): Sandbox {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const db = openStore(options.dbFile, { now, log });
  const registry = new Registry().add(...ALL_ENDPOINTS);
  const drawer = workerDrawer();
  const pictures = new PictureCache(drawer.draw);

  const app = express();
  app.disable('x-powered-by');
  // The app is served as a CDN would serve it: compressed.
  app.use(compression());
  app.use((_req, res, next) => {
    res.set('X-Content-Type-Options', 'nosniff');
    next();
  });
  const policy = appPolicy(options.distDir);
  const uploads = uploadRouters({ db, now, log });
  // Multipart, so ahead of the JSON API under the same base.
  app.use(API_BASE, uploads.upload);
  app.use(API_BASE, apiRouter({ db, registry, now, log }));
  app.use('/uploads', uploads.files);
  if (options.testHooks) app.use(accountHooksRouter({ db, now }));
  app.use('/files', filesRouter(pictures));
  app.use(captchaPageRouter({ db, now, log, testHooks: options.testHooks ?? false }));
  app.use(providerPagesRouter({ db, now, log }));
  app.use(walletPagesRouter({ db, now, log, testHooks: options.testHooks ?? false }));
  app.use(serviceChatRouter());
  if (options.testHooks) app.use(teamHooksRouter(db));
  if (options.testHooks) app.use(exchangeHooksRouter({ db, now }));
  // The sandbox pages above send their own policy; the app's pages get the one of the build.
  app.use(policy, express.static(options.distDir));
  // Only reached when dist has no index.html.
  app.get('/', (_req, res) => {
    res.type('text/plain').send(NOT_BUILT);
  });
  app.use((_req, res) => {
    res.status(404).type('text/plain').send('Not found\n');
  });
  // Plain text without details: express's default page would show a stack trace.
  app.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
    const status = (err as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      res.status(status).type('text/plain').send('Bad request\n');
      return;
    }
    log(
      `${req.method} ${req.path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    res.status(500).type('text/plain').send('Server error\n');
  });

  return {
    app,
    db,
    registry,
    close() {
      pictures.clear();
      void drawer.close();
      if (db.open) db.close();
    },
  };
}
