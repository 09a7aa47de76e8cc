// The sandbox's stand-in for the outside captcha page at /ttt/: a clearly marked check whose button
// passes it and records a ticket under the token the page was opened with. The app frames it
// sandboxed away from its own origin; this page runs no script at all, a plain form does the work.
//
// With `testHooks`, GET /sandbox/lastSms?phone= also tells the browser tests the latest SMS code of
// a number. It exists only then, and never under the API base path.
import express, { type Router } from 'express';
import type { Database } from 'better-sqlite3';
import { sandboxPageSender } from './sandbox-page';
import { lastSmsCode, recordTicket } from './store/auth';

export interface CaptchaPageOptions {
  db: Database;
  now: () => number;
  log: (line: string) => void;
  /** Serve /sandbox/lastSms for the browser tests. */
  testHooks?: boolean;
}

const MAX_TOKEN = 256;
const MAX_PID = 64;

const STYLE = `
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f6fb; }
main { max-width: 420px; margin: 0 auto; padding: 28px 20px; }
.badge { display: inline-block; padding: 2px 10px; border-radius: 10px; background: #fff3d6; color: #a56a00; font-size: 12px; }
h1 { margin: 14px 0 6px; font-size: 20px; }
p { margin: 0 0 12px; color: #666; font-size: 13px; }
.card { margin-top: 18px; padding: 20px; border-radius: 12px; background: #fff; box-shadow: 0 2px 10px rgba(64, 108, 232, 0.08); }
.meta { color: #999; font-size: 12px; word-break: break-all; }
button { width: 100%; height: 44px; margin-top: 8px; border: 0; border-radius: 22px; background: #406ce8; color: #fff; font-size: 16px; }
.done { color: #1a9c5b; font-size: 18px; font-weight: 600; }
`;

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const page = sandboxPageSender('沙盒验证', STYLE);

const HEADER = `<span class="badge">沙盒环境</span><h1>沙盒验证</h1>
<p>这是本地沙盒的模拟人机验证，不连接任何真实的验证码服务。</p>`;

export function captchaPageRouter({ db, now, log, testHooks = false }: CaptchaPageOptions): Router {
  const router = express.Router();

  router.get('/ttt/', (req, res) => {
    const token = queryText(req.query.token);
    const pid = queryText(req.query.Pid);
    if (token.length > MAX_TOKEN || pid.length > MAX_PID) {
      page(res, req, 400, `${HEADER}<div class="card"><p>参数错误</p></div>`);
      return;
    }
    page(
      res,
      req,
      200,
      `${HEADER}<div class="card"><form method="post" action="/ttt/pass">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="Pid" value="${escapeHtml(pid)}">
<p>请点击下方按钮完成验证。</p>
<p class="meta">应用 ID：${pid ? escapeHtml(pid) : '（未提供）'}</p>
<button type="submit">通过验证</button></form></div>`,
    );
  });

  router.post('/ttt/pass', express.urlencoded({ extended: false, limit: '4kb' }), (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = queryText(body.token);
    const pid = queryText(body.Pid);
    if (token.length > MAX_TOKEN || pid.length > MAX_PID) {
      page(res, req, 400, `${HEADER}<div class="card"><p>参数错误</p></div>`);
      return;
    }
    recordTicket(db, token, pid, now());
    // The token is a login token on most screens: it is never logged.
    log('[sandbox captcha] passed');
    page(
      res,
      req,
      200,
      `${HEADER}<div class="card"><p class="done">验证通过</p><p>请返回上一页继续操作。</p></div>`,
    );
  });

  if (testHooks) {
    router.get('/sandbox/lastSms', (req, res) => {
      const found = lastSmsCode(db, queryText(req.query.phone));
      res.set('Cache-Control', 'no-store');
      if (found) res.json(found);
      else res.status(404).json({ msg: '没有发送给该号码的验证码' });
    });
  }

  return router;
}
