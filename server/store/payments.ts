// Payments through the sandbox provider. A payment is one visit of the provider's checkout for one
// order. Completing it marks the order paid and issues its goods in the same transaction, once: the
// order must still await payment, so a second payment of the same order, a replayed form or a
// racing completion finds it paid.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { issueBlindBoxes, issueCollectibles, IssueFailed } from './holdings';
import {
  expireOverdueOrders,
  markOrderPaid,
  orderById,
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderRow,
  unpayableReason,
} from './orders';

/** `pay_type` of the provider's wallet. */
export const WALLET = 12;

export const PAYMENT_STATUS = { waiting: 1, paid: 2, void: 3 } as const;

export const PAYMENTS_SCHEMA = `
-- One visit of the provider's checkout. pay_token is in the checkout address; form_token only in
-- the checkout page's form, so the address alone cannot complete a payment.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_token TEXT NOT NULL UNIQUE,
  form_token TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  pay_type INTEGER NOT NULL,
  -- yuan as decimal text, the order's total when the payment was asked for
  amount TEXT NOT NULL,
  -- 1 waiting, 2 paid, 3 void (the order was paid by another payment, cancelled or expired)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  third_no TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((status = 2) = (paid_at IS NOT NULL AND third_no IS NOT NULL))
);
CREATE INDEX payments_by_order ON payments(order_id);
`;

export interface PaymentRow {
  id: number;
  pay_token: string;
  form_token: string;
  order_id: number;
  member_id: number;
  pay_type: number;
  amount: string;
  status: number;
  third_no: string | null;
  created_at: number;
  paid_at: number | null;
}

const token = (bytes: number) => randomBytes(bytes).toString('base64url');

/** Starts a payment of the order; its pay token goes into the checkout address. */
export function createPayment(db: Database, order: OrderRow, payType: number, now: number): PaymentRow {
  const row = {
    pay_token: token(24),
    form_token: token(24),
    order_id: order.order_id,
    member_id: order.member_id,
    pay_type: payType,
    amount: order.total_price,
    created_at: now,
  };
  const id = Number(
    db
      .prepare(
        `INSERT INTO payments (pay_token, form_token, order_id, member_id, pay_type, amount, created_at)
         VALUES (@pay_token, @form_token, @order_id, @member_id, @pay_type, @amount, @created_at)`,
      )
      .run(row).lastInsertRowid,
  );
  return paymentById(db, id)!;
}

function paymentById(db: Database, id: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

export function paymentByToken(db: Database, payToken: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_token = ?').get(payToken) as PaymentRow | undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The provider's transaction number: "YB", the time, and random digits. */
export function thirdNo(now: number): string {
  return `YB${now}${String(randomInt(1_000_000_000)).padStart(9, '0')}`;
}

/** Issues what a paid order bought; the order's type picks how. Throws when it cannot. */
export type OrderIssuer = (db: Database, order: OrderRow, now: number) => void;

const issuers = new Map<number, OrderIssuer>([
  [ORDER_TYPE.collectible, issueCollectibles],
  [ORDER_TYPE.blindBox, issueBlindBoxes],
]);

/** Lets another area (the market) issue its own order type once paid. */
export function registerOrderIssuer(orderType: number, issuer: OrderIssuer): void {
  issuers.set(orderType, issuer);
}

export function canIssue(orderType: number): boolean {
  return issuers.has(orderType);
}

export type PaymentOutcome =
  | { ok: true; order: OrderRow; payment: PaymentRow }
  | { ok: false; status: number; msg: string; order?: OrderRow };

/** Thrown inside the completion so that nothing it wrote stays. */
class PaymentFailed extends Error {}

/**
 * Completes a payment from the checkout form: once, in one transaction that marks the order paid
 * and issues its goods. Everything else — a wrong form token, a payment already used, an order paid
 * by another payment, expired or cancelled — is refused and changes nothing but the payment's state.
 */
export function completePayment(
  db: Database,
  payToken: string,
  formToken: string,
  now: number,
): PaymentOutcome {
  const run = db.transaction((): PaymentOutcome => {
    const payment = paymentByToken(db, payToken);
    if (!payment) return { ok: false, status: 404, msg: '支付单不存在' };
    if (!sameText(payment.form_token, formToken))
      return { ok: false, status: 403, msg: '支付表单无效，请重新打开支付页面' };
    // Expiry happens on the next call that looks: this one.
    expireOverdueOrders(db, now);
    const order = orderById(db, payment.order_id)!;
    if (payment.status === PAYMENT_STATUS.paid) return { ok: false, status: 409, msg: '该订单已支付', order };
    const reason =
      unpayableReason(order, now) ?? (payment.status === PAYMENT_STATUS.void ? '该支付单已失效' : null);
    if (reason) {
      db.prepare(
        `UPDATE payments SET status = ${PAYMENT_STATUS.void} WHERE id = ? AND status = ${PAYMENT_STATUS.waiting}`,
      ).run(payment.id);
      return { ok: false, status: 409, msg: reason, order };
    }
    const issue = issuers.get(order.order_type);
    if (!issue) return { ok: false, status: 409, msg: '暂不支持该订单的支付', order };

    const no = thirdNo(now);
    if (!markOrderPaid(db, order.order_id, { payType: payment.pay_type, thirdNo: no }, now))
      return { ok: false, status: 409, msg: '该订单已支付', order };
    db.prepare(
      `UPDATE payments SET status = ${PAYMENT_STATUS.paid}, paid_at = ?, third_no = ?
       WHERE id = ? AND status = ${PAYMENT_STATUS.waiting}`,
    ).run(now, no, payment.id);
    // The order's other payments can no longer complete.
    db.prepare(
      `UPDATE payments SET status = ${PAYMENT_STATUS.void} WHERE order_id = ? AND status = ${PAYMENT_STATUS.waiting}`,
    ).run(order.order_id);
    try {
      issue(db, { ...order, order_status: ORDER_STATUS.complete, paid_at: now, third_no: no }, now);
    } catch (err) {
      throw err instanceof IssueFailed ? new PaymentFailed(err.message) : err;
    }
    return { ok: true, order: orderById(db, order.order_id)!, payment: paymentById(db, payment.id)! };
  });
  try {
    // Immediate: the write lock is taken before anything is read, so racing completions queue.
    return run.immediate();
  } catch (err) {
    if (err instanceof PaymentFailed) return { ok: false, status: 409, msg: err.message };
    throw err;
  }
}
