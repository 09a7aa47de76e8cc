// The sandbox's stand-in for the payment provider's pages, clearly marked "沙盒支付": a checkout
// that shows the order and completes its payment with one form, and the "支付成功" page with a link
// back to the app's result screen. The app frames these pages sandboxed; they need no script.
//
// The checkout address carries the payment's token; the form also carries a second token that is
// only ever in the page, so neither a copied address nor a forged form completes a payment, and a
// replayed form finds the order paid.
import express, { type Request, type Response, type Router } from 'express';
import type { Database } from 'better-sqlite3';
import { sandboxPageSender } from './sandbox-page';
import { expireOverdueOrders, orderById, ORDER_TYPE, type OrderRow, unpayableReason } from './store/orders';
import { completePayment, paymentByToken, PAYMENT_STATUS } from './store/payments';

export interface ProviderPagesOptions {
  db: Database;
  now: () => number;
  log: (line: string) => void;
}

export const CHECKOUT = '/sandbox-pay/checkout';
export const CONFIRM = '/sandbox-pay/confirm';
const MAX_TOKEN = 128;

const STYLE = `
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f6fb; }
main { max-width: 420px; margin: 0 auto; padding: 60px 18px 28px; }
.badge { display: inline-block; padding: 2px 10px; border-radius: 10px; background: #fff3d6; color: #a56a00; font-size: 12px; }
h1 { margin: 12px 0 4px; font-size: 20px; }
.lead { margin: 0; color: #888; font-size: 13px; }
.card { margin-top: 16px; padding: 18px; border-radius: 12px; background: #fff; box-shadow: 0 2px 10px rgba(64, 108, 232, 0.08); }
.amount { margin: 4px 0 14px; font-size: 32px; font-weight: 700; text-align: center; }
dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; font-size: 13px; }
dt { color: #999; }
dd { margin: 0; text-align: right; word-break: break-all; }
button, .link { display: block; box-sizing: border-box; width: 100%; height: 44px; margin-top: 18px; border: 0; border-radius: 22px; background: #e8403a; color: #fff; font-size: 16px; line-height: 44px; text-align: center; text-decoration: none; }
.link { background: #406ce8; }
.done { margin: 0; color: #1a9c5b; font-size: 20px; font-weight: 600; text-align: center; }
.refused { margin: 0; color: #d9363e; font-size: 17px; font-weight: 600; text-align: center; }
`;

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const page = sandboxPageSender('沙盒支付', STYLE);
const HEADER =
  `<span class="badge">沙盒支付</span><h1>易宝钱包 · 沙盒收银台</h1>` +
  `<p class="lead">这是本地沙盒的模拟支付，不连接任何真实的支付服务，也不会扣款。</p>`;

function send(res: Response, req: Request, status: number, body: string): void {
  page(res, req, status, HEADER + body);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** China time (UTC+8) as "MM-DD HH:mm:ss". */
function chinaTime(seconds: number): string {
  const t = new Date((seconds + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`;
}

function orderFacts(order: OrderRow): string {
  return (
    `<dl><dt>商品</dt><dd>${escapeHtml(order.goods_name)} × ${order.quantity}</dd>` +
    `<dt>订单编号</dt><dd>${escapeHtml(order.order_sn)}</dd></dl>`
  );
}

/** The app's result screen for a paid order; market orders lead on to the market order list. */
export function resultLink(order: OrderRow): string {
  const query = new URLSearchParams({ type: '1', order_sn: order.order_sn });
  if (order.order_type === ORDER_TYPE.resale) query.set('back', '2');
  return `/#/pagesA/index/success?${query.toString()}`;
}

function backToApp(order: OrderRow): string {
  // _top: the page runs in the app's frame and has to bring the whole app to its result screen.
  return `<a class="link" href="${escapeHtml(resultLink(order))}" target="_top">返回应用</a>`;
}

function refusedPage(res: Response, req: Request, status: number, msg: string, order?: OrderRow): void {
  const paid = order && msg === '该订单已支付';
  send(
    res,
    req,
    status,
    `<div class="card"><p class="refused">${escapeHtml(msg)}</p>${order ? orderFacts(order) : ''}` +
      `${paid ? backToApp(order) : ''}</div>`,
  );
}

export function providerPagesRouter({ db, now, log }: ProviderPagesOptions): Router {
  const router = express.Router();

  router.get(CHECKOUT, (req, res) => {
    const payToken = text(req.query.pay);
    if (!payToken || payToken.length > MAX_TOKEN) return refusedPage(res, req, 400, '支付单不存在');
    // A read that shows the order's state has to see expiries first.
    const { payment, order } = db.transaction(() => {
      expireOverdueOrders(db, now());
      const p = paymentByToken(db, payToken);
      return { payment: p, order: p ? orderById(db, p.order_id) : undefined };
    })();
    if (!payment || !order) return refusedPage(res, req, 404, '支付单不存在');
    if (payment.status === PAYMENT_STATUS.paid) {
      send(
        res,
        req,
        200,
        `<div class="card"><p class="done">支付成功</p>${orderFacts(order)}${backToApp(order)}</div>`,
      );
      return;
    }
    const reason =
      unpayableReason(order, now()) ?? (payment.status === PAYMENT_STATUS.void ? '该支付单已失效' : null);
    if (reason) return refusedPage(res, req, 409, reason, order);
    send(
      res,
      req,
      200,
      `<div class="card"><p class="amount">￥${escapeHtml(payment.amount)}</p>${orderFacts(order)}` +
        `<dl><dt>支付方式</dt><dd>易宝钱包（沙盒）</dd><dt>请在此前支付</dt><dd>${chinaTime(order.wait_pay_time)}</dd></dl>` +
        `<form method="post" action="${CONFIRM}">` +
        `<input type="hidden" name="pay" value="${escapeHtml(payment.pay_token)}">` +
        `<input type="hidden" name="form" value="${escapeHtml(payment.form_token)}">` +
        `<button type="submit">确认支付</button></form></div>`,
    );
  });

  router.post(CONFIRM, express.urlencoded({ extended: false, limit: '4kb' }), (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const payToken = text(body.pay);
    const formToken = text(body.form);
    if (!payToken || !formToken || payToken.length > MAX_TOKEN || formToken.length > MAX_TOKEN)
      return refusedPage(res, req, 400, '支付表单无效，请重新打开支付页面');
    const outcome = completePayment(db, payToken, formToken, now());
    if (!outcome.ok) {
      log(`[sandbox pay] refused: ${outcome.msg}`);
      return refusedPage(res, req, outcome.status, outcome.msg, outcome.order);
    }
    log(`[sandbox pay] order ${outcome.order.order_sn} paid ${outcome.payment.amount}`);
    send(
      res,
      req,
      200,
      `<div class="card"><p class="done">支付成功</p><p class="amount">￥${escapeHtml(outcome.payment.amount)}</p>` +
        `${orderFacts(outcome.order)}${backToApp(outcome.order)}</div>`,
    );
  });

  return router;
}
