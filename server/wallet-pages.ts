// The sandbox provider's wallet pages: the recharge checkout (confirming credits the wallet once),
// the member's wallet page, the bank tiles of the card list, and, for the browser tests only, hooks
// that set a balance, force the withdrawal hours and pay an application out.
import express, { type Request, type Response, type Router } from 'express';
import type { Database } from 'better-sqlite3';
import { escapeHtml } from './provider-pages';
import { sandboxPageSender } from './sandbox-page';
import { BANK_TILE, RECHARGE_PAGE, WALLET_PAGE } from './endpoints/wallet';
import { memberByPhone } from './store/members';
import {
  amountCents,
  CARD_CATEGORIES,
  confirmRecharge,
  payOutWithdrawal,
  post,
  RECHARGE_STATUS,
  rechargeByToken,
  setWalletConfig,
  wallet,
  walletVisitMember,
  yuan,
} from './store/wallet';

export interface WalletPagesOptions {
  db: Database;
  now: () => number;
  log: (line: string) => void;
  /**
   * Decides whether the /sandbox routes are registered at all.
   */
  testHooks: boolean;
}

/**
 * Used both as the form's action and as the POST route, so the two cannot drift apart.
 */
export const RECHARGE_CONFIRM = `${RECHARGE_PAGE}/confirm`;
/** Where the member goes back to: the wallet screen, which shows the new balance. */
export const BACK_TO_WALLET = '/#/pagesC/personal/wallet';
const MAX_TOKEN = 128;

const STYLE = `
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f6fb; }
main { max-width: 420px; margin: 0 auto; padding: 48px 18px 28px; }
.badge { display: inline-block; padding: 2px 10px; border-radius: 10px; background: #fff3d6; color: #7a4e00; font-size: 12px; }
h1 { margin: 12px 0 4px; font-size: 20px; }
.lead { margin: 0; color: #555; font-size: 13px; }
.card { margin-top: 16px; padding: 18px; border-radius: 12px; background: #fff; }
.amount { margin: 4px 0 14px; font-size: 32px; font-weight: 700; text-align: center; }
dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; font-size: 13px; }
dt { color: #555; }
dd { margin: 0; text-align: right; word-break: break-all; }
button, .link { display: block; box-sizing: border-box; width: 100%; height: 44px; margin-top: 18px; border: 0; border-radius: 22px; background: #c8322c; color: #fff; font-size: 16px; line-height: 44px; text-align: center; text-decoration: none; }
.link { background: #2f5bd3; }
.done { margin: 0; color: #17804b; font-size: 20px; font-weight: 600; text-align: center; }
.refused { margin: 0; color: #b3262d; font-size: 17px; font-weight: 600; text-align: center; }
`;

const page = sandboxPageSender('沙盒支付', STYLE);
const HEADER =
  `<span class="badge">沙盒支付</span><h1>易宝钱包 · 沙盒</h1>` +
  `<p class="lead">这是本地沙盒的模拟支付，不连接任何真实的支付服务，也不会扣款。</p>`;
// _top: the page runs in a frame or a window of its own and brings the whole app back.
const BACK = `<a class="link" href="${BACK_TO_WALLET}" target="_top">返回应用</a>`;

/**
 * Puts every page body under the sandbox header and into a card. The body goes in as raw HTML, so
 * callers escape the values they insert.
 */
function send(res: Response, req: Request, status: number, body: string): void {
  page(res, req, status, HEADER + `<div class="card">${body}</div>`);
}

/**
 * A repeated query parameter or a JSON number is not a string and becomes empty here, which the
 * token check then refuses.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Empty or overlong tokens are turned away before any store lookup.
 */
const tokenOk = (t: string) => t !== '' && t.length <= MAX_TOKEN;

/** A square tile with the bank's colour and its first character; our own picture, no logo. */
export function bankTile(code: string): string | null {
  const bank = CARD_CATEGORIES.find(([c]) => c === code);
  if (!bank) return null;
  const [, title, color] = bank;
  // Titles beginning with 中国 would otherwise share one mark, so the third character is used: 中国银行
  // gives 银 and 中国工商银行 gives 工. Other titles, and the bare 中国, use their first.
  const mark = title.startsWith('中国') && title.length > 2 ? title[2]! : title[0]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="48" fill="#fff"/><circle cx="48" cy="48" r="42" fill="${color}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(mark)}</text></svg>`
  );
}

export function walletPagesRouter({ db, now, log, testHooks }: WalletPagesOptions): Router {
  const router = express.Router();

  router.get(RECHARGE_PAGE, (req, res) => {
    const payToken = text(req.query.pay);
    const r = tokenOk(payToken) ? rechargeByToken(db, payToken) : undefined;
    if (!r) return send(res, req, 404, '<p class="refused">充值单不存在</p>');
    // A paid recharge shows its result without a form, so reloading the checkout offers no second
    // payment.
    if (r.status === RECHARGE_STATUS.paid)
      return send(
        res,
        req,
        200,
        `<p class="done">充值成功</p><p class="amount">￥${yuan(r.amount)}</p>${BACK}`,
      );
    // Opening the page changes nothing; payment needs the POST below. The form carries the form
    // token besides the pay token, so knowing the address parameter alone is not enough to
    // confirm.
    send(
      res,
      req,
      200,
      `<p class="amount">￥${yuan(r.amount)}</p>` +
        `<dl><dt>交易号</dt><dd>${escapeHtml(r.trade_no)}</dd><dt>用途</dt><dd>余额充值</dd></dl>` +
        `<form method="post" action="${RECHARGE_CONFIRM}">` +
        `<input type="hidden" name="pay" value="${escapeHtml(r.pay_token)}">` +
        `<input type="hidden" name="form" value="${escapeHtml(r.form_token)}">` +
        `<button type="submit">确认支付</button></form>`,
    );
  });

  router.post(RECHARGE_CONFIRM, express.urlencoded({ extended: false, limit: '4kb' }), (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const payToken = text(body.pay);
    const formToken = text(body.form);
    // Checks only the shape of the tokens. Whether they belong together is decided by
    // confirmRecharge.
    if (!tokenOk(payToken) || !tokenOk(formToken))
      return send(res, req, 400, '<p class="refused">支付表单无效，请重新打开支付页面</p>');
    // The store decides and also supplies the HTTP status for a refusal: the tests expect 403 for
    // a wrong form token and 409 when the recharge was already confirmed.
    const outcome = confirmRecharge(db, payToken, formToken, now());
    if (!outcome.ok) {
      log(`[sandbox pay] recharge refused: ${outcome.msg}`);
      return send(res, req, outcome.status, `<p class="refused">${escapeHtml(outcome.msg)}</p>${BACK}`);
    }
    // The amount shown and logged comes from the stored recharge, not from the posted form.
    log(`[sandbox pay] recharge ${outcome.recharge.trade_no} paid ${yuan(outcome.recharge.amount)}`);
    send(
      res,
      req,
      200,
      `<p class="done">充值成功</p><p class="amount">￥${yuan(outcome.recharge.amount)}</p>${BACK}`,
    );
  });

  router.get(WALLET_PAGE, (req, res) => {
    const visit = text(req.query.visit);
    // The visit token takes the place of the login header, which a browser opening an address does
    // not send. The member comes from the token, so no member id is accepted from the query.
    const member = tokenOk(visit) ? walletVisitMember(db, visit, now()) : undefined;
    if (member === undefined) return send(res, req, 404, '<p class="refused">页面已失效，请返回重新进入</p>');
    const w = wallet(db, member);
    // The total includes money held for pending withdrawals: 90.00 available and 10.00 frozen show
    // as 100.00.
    send(
      res,
      req,
      200,
      `<p class="lead">钱包余额（元）</p><p class="amount">￥${yuan(w.withdrawable + w.frozen)}</p>` +
        `<dl><dt>可用</dt><dd>￥${yuan(w.withdrawable)}</dd><dt>冻结</dt><dd>￥${yuan(w.frozen)}</dd></dl>${BACK}`,
    );
  });

  router.get(`${BANK_TILE}/:file`, (req, res) => {
    // The code must be 2 to 12 capitals or digits, so BOC.svg can match while boc.svg is a 404. A
    // well-formed code that is not in the categories is a 404 too.
    const m = /^([A-Z0-9]{2,12})\.svg$/.exec(req.params.file);
    const svg = m ? bankTile(m[1]!) : null;
    if (!svg) return void res.status(404).type('text/plain').send('Not found\n');
    res.set('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(svg);
  });

  // Without the flag these routes do not exist, so a request finds no handler rather than a
  // refusal.
  if (testHooks) {
    const json = express.json({ limit: '4kb' });
    // { phone, withdrawable?: yuan, hours?: 'open' | 'closed' | 'hours' }
    router.post('/sandbox/wallet', json, (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const member = memberByPhone(db, text(body.phone));
      if (!member) return void res.status(404).json({ msg: 'no such member' });
      // Balance and hours change in one transaction. A bad amount throws, which rolls back and
      // leaves both as they were.
      db.transaction(() => {
        if (body.withdrawable !== undefined) {
          // The amount must be sent as a string, since text() turns a JSON number into an empty
          // one.
          const target = amountCents(text(body.withdrawable));
          if (target === null) throw new Error('bad amount');
          // The balance is not overwritten; the difference is posted, so the ledger still adds up.
          // From 30.00 to 100.00 this posts 7000 cents. Frozen money is not counted in the target.
          const delta = target - wallet(db, member.id).withdrawable;
          if (delta !== 0) post(db, member.id, delta, { kind: 'adjust', remark: '沙盒调整' }, now());
        }
        const hours = text(body.hours);
        // The setting takes no member, so it applies to the whole sandbox. Any other word, or
        // none, leaves the hours alone.
        if (hours === 'open' || hours === 'closed') setWalletConfig(db, { forced: hours });
        if (hours === 'hours') setWalletConfig(db, { forced: '' });
      })();
      const w = wallet(db, member.id);
      res.json({ withdrawable: yuan(w.withdrawable), frozen: yuan(w.frozen) });
    });
    router.post('/sandbox/payOut', json, (req, res) => {
      const id = Number((req.body as Record<string, unknown> | undefined)?.id);
      // A missing or non-numeric id becomes NaN and fails the integer check, so it answers 409
      // without touching the database, like an application that cannot be paid out.
      const paid = Number.isSafeInteger(id) && db.transaction(() => payOutWithdrawal(db, id, now()))();
      res.status(paid ? 200 : 409).json({ paid });
    });
  }

  return router;
}
