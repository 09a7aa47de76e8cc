// The wallet: balance, recharges, withdrawals and bank cards. Recharges complete on the sandbox
// provider's pages (wallet-pages.ts), never through the API. The token's member is the only actor:
// a `member_id` sent by the client is at most checked against it.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { endpoint, fail, ok, raw, refuse, type Endpoint } from '../api/registry';
import { id, int, phone, required, text } from '../api/params';
import { checkSmsCode, markWalletOpened } from '../store/auth';
import type { Member } from '../store/members';
import {
  amountCents,
  applyWithdrawal,
  cancelWithdrawal,
  addCard,
  cardCategories,
  cardCategory,
  cardNumberTaken,
  chinaDateTime,
  CHINA_OFFSET_S,
  createRecharge,
  editCard,
  ledgerRows,
  memberCards,
  newWalletVisit,
  ownCard,
  paidRecharges,
  RECHARGE_MAX,
  removeCard,
  wallet,
  walletConfig,
  WITHDRAW_MAX,
  WITHDRAW_MIN_EXCLUSIVE,
  withdrawals,
  withdrawClosedReason,
  WITHDRAWAL_STATUS,
  WITHDRAWAL_STATUS_TEXT,
  yuan,
  feeOf,
  type CardFields,
} from '../store/wallet';

/**
 * Path of the page where a recharge is paid. It receives the recharge's `pay_token` as `pay`,
 * either from the cashier form's hidden field or from the query of a plain link.
 */
export const RECHARGE_PAGE = '/sandbox-pay/recharge';
/**
 * Path of the wallet page, opened with a `visit` value that is made anew for each request.
 */
export const WALLET_PAGE = '/sandbox-pay/wallet';
/**
 * Base path of the bank images; a card's `thumb` is this path followed by the category code and
 * `.svg`.
 */
export const BANK_TILE = '/sandbox-bank';

/** `pay_type` of a recharge: the cashier's two channels and the recharge centre's provider. */
export const RECHARGE_PAY = { alipay: 10, unionPay: 11, yeepay: 13 } as const;

/**
 * The most cards a member can reach by adding. Editing is not held to it, since it leaves the
 * number of cards unchanged.
 */
export const CARD_LIMIT = 10;
/** The records reply succeeds with 0, not 1. */
const RECORDS_OK = 0;

/**
 * The balance shown to the member, in cents. Frozen money still counts as theirs: 3000
 * withdrawable and 2000 frozen make 5000, which is fifty yuan.
 */
const total = (db: Database, member: Member) => {
  const w = wallet(db, member.id);
  return w.withdrawable + w.frozen;
};

/**
 * A card number stays text throughout, because 19 digits are more than a JavaScript number holds
 * exactly. Spaces around it are trimmed before the pattern is tried; spaces between the digits are
 * refused.
 */
const cardNumber = () =>
  text().pipe(
    z
      .string()
      .trim()
      .regex(/^\d{12,19}$/, '请输入正确的银行卡号'),
  );
/**
 * Trimming comes before the length checks, so a name made only of spaces is empty and gets the
 * caller's message.
 */
const name = (msg: string) => text().pipe(z.string().trim().min(1, msg).max(30, '姓名过长'));
/** An amount as typed: text or number, judged by `amountCents`. */
const amount = () => z.union([z.string().max(20), z.number()]);
/** A date "YYYY-MM-DD", or left out. */
const day = () =>
  text()
    .pipe(z.string().regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式错误'))
    .optional()
    .default('');

/** The start of a China-time day as Unix seconds. */
function dayStart(date: string): number {
  // The date is first read as midnight UTC and then moved back by China's offset of eight hours:
  // 2026-01-01 begins in China at 16:00 UTC on 2025-12-31.
  return Date.parse(`${date}T00:00:00Z`) / 1000 - CHINA_OFFSET_S;
}

/** A `member_id` from the client names the caller or nobody (0, left out); another member's is refused. */
const memberIdParams = z.object({ member_id: int().optional().default(0) });
/**
 * For member 7, the values 0 and 7 pass and 8 is foreign. Callers use this only to refuse; the
 * store is then asked with the token's member id, not with this value.
 */
function foreignMember(member: Member, memberId: number): boolean {
  return memberId !== 0 && memberId !== member.id;
}

/** The recharge cashier's HTML: one form to the provider's page, no script (it runs in a sandboxed frame). */
function rechargeForm(address: string, payToken: string, cents: number): string {
  // The token travels in a hidden field, not in the address, because a browser submitting a GET
  // form replaces the query of the action with the form's own fields.
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>支付宝支付</title></head>` +
    `<body style="margin:0;padding:40px 20px;font:15px sans-serif;text-align:center">` +
    `<form method="get" action="${address}">` +
    `<p>应付金额 ￥${yuan(cents)}</p>` +
    `<input type="hidden" name="pay" value="${payToken}">` +
    `<button type="submit" style="width:100%;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px">前往支付</button>` +
    `</form></body></html>`
  );
}

/**
 * The form for adding a card, which editing extends with the card's `id`. The bank is chosen by
 * `category_id`; the `bank` text is accepted, but `cardFields` does not use it.
 */
const cardParams = z.object({
  card_name: name('请输入持卡人姓名'),
  phone: phone(),
  bank: text().optional().default(''),
  card_no: cardNumber(),
  code: required().pipe(z.string().max(10)),
  category_id: id(),
  card_type: text().pipe(z.string().trim().max(10)).optional().default('储蓄卡'),
});

/** Checks a card form and uses up its SMS code; a wrong code counts against the number. */
function cardFields(
  db: Database,
  member: Member,
  params: z.output<typeof cardParams>,
  now: number,
  except = 0,
): CardFields | { msg: string } {
  // The order matters: the category and the duplicate check come before the SMS code, which is
  // used up when it is accepted. A member who picked a wrong bank can correct the form and send
  // the same code again.
  const category = cardCategory(db, params.category_id);
  if (!category) return { msg: '请选择所属银行' };
  // `except` is the id of the card being edited, so keeping its number does not count as a
  // duplicate of itself. Adding a card leaves it at 0.
  if (cardNumberTaken(db, member.id, params.card_no, except)) return { msg: '该银行卡已绑定' };
  const check = checkSmsCode(db, params.phone, params.code, now, { consume: true });
  if (!check.ok) return { msg: check.msg };
  // The schema's default for `card_type` applies only when the field is left out. An empty string
  // passes the schema, so the fallback is repeated in this object.
  return {
    category_id: category.id,
    // The bank is the category's: a name sent beside another category would not match the card.
    bank: category.title,
    card_no: params.card_no,
    card_name: params.card_name.trim(),
    phone: params.phone,
    card_type: params.card_type || '储蓄卡',
  };
}

/**
 * Money is handled in whole cents throughout: `amountCents` converts what the member typed before
 * any limit is checked, and `yuan` formats an amount only when it goes into a reply or a page.
 */
export const walletEndpoints: Endpoint[] = [
  endpoint(
    '/api/sale/sealListPayLog',
    { auth: 'member', params: z.object({ action_time: day(), end_time: day() }) },
    ({ db, params, member }) => {
      // An empty date becomes undefined, which leaves that side of the period unset.
      const from = params.action_time ? dayStart(params.action_time) : undefined;
      // The end date is meant inclusively, so the bound moves on to the next midnight in China.
      // The same date in both fields spans exactly 24 hours.
      const until = params.end_time ? dayStart(params.end_time) + 86400 : undefined;
      // The dates narrow these income rows only; `account` in the reply is the present balance,
      // whatever period was asked for.
      const income = ledgerRows(db, member.id, 'income', { from, until });
      return ok({
        account: yuan(total(db, member)),
        data: income.map((r) => ({
          goods_name: r.remark,
          pay_price: yuan(r.amount),
          pay_time: r.created_at,
        })),
      });
    },
  ),

  endpoint('/api/yeepay/wallet', { method: 'GET', auth: 'member' }, ({ db, member, now, origin }) => {
    // The wallet counts as opened when its link is requested, not when the page behind the link
    // loads.
    markWalletOpened(db, member.id);
    return ok(`${origin}${WALLET_PAGE}?visit=${encodeURIComponent(newWalletVisit(db, member.id, now()))}`);
  }),

  endpoint('/finance/getWallet', { auth: 'member' }, ({ db, member }) =>
    ok({ member_id: member.id, account: yuan(total(db, member)) }),
  ),

  // ---- recharge --------------------------------------------------------------------------------

  endpoint('/finance/recharge/setting', { auth: 'member' }, ({ db }) => {
    // `shande` is the switch that `/finance/recharge` consults for the `unionPay` channel.
    const c = walletConfig(db);
    return ok({ recharge_way: { alipay: c.alipay, shande: c.shande } });
  }),

  endpoint(
    '/finance/recharge',
    { auth: 'member', params: z.object({ pay_type: int(), amount: amount() }) },
    ({ db, params, member, now, origin }) => {
      // The switches are read again when the recharge is made, so a channel turned off after the
      // cashier screen was opened is refused.
      const c = walletConfig(db);
      // `yeepay` has no switch here and is open to every member. The other two need their setting
      // to be 1, and an unknown `pay_type` matches no branch and stays closed.
      const open =
        params.pay_type === RECHARGE_PAY.yeepay ||
        (params.pay_type === RECHARGE_PAY.alipay && c.alipay === 1) ||
        (params.pay_type === RECHARGE_PAY.unionPay && c.shande === 1);
      if (!open) return fail('暂不支持该支付方式');
      const cents = amountCents(params.amount);
      // Null means the input could not be read as an amount. It is kept apart from zero or less,
      // which gets its own message below.
      if (cents === null) return fail('请输入正确的充值金额');
      if (cents <= 0) return fail('请选择充值金额');
      if (cents > RECHARGE_MAX) return fail(`单笔充值不能超过${yuan(RECHARGE_MAX)}元`);
      // Created only after every check has passed, so a refused request leaves no recharge behind.
      const r = createRecharge(db, member.id, params.pay_type, cents, now());
      const address = `${origin}${RECHARGE_PAGE}`;
      // `payment` has two forms: for `alipay` a whole HTML document to display, for the other
      // channels an address to open. The client has to tell them apart by the `pay_type` it sent.
      const payment =
        params.pay_type === RECHARGE_PAY.alipay
          ? rechargeForm(address, r.pay_token, cents)
          : `${address}?pay=${encodeURIComponent(r.pay_token)}`;
      return ok({ payment, trade_no: r.trade_no });
    },
  ),

  endpoint('/finance/recharge/records', { auth: 'member' }, ({ db, member }) =>
    fail(
      '获取成功',
      RECORDS_OK,
      paidRecharges(db, member.id).map((r) => ({
        pay_type: r.pay_type,
        amount: yuan(r.amount),
        pay_time: chinaDateTime(r.paid_at!),
        trade_no: r.trade_no,
      })),
    ),
  ),

  // ---- withdrawal ------------------------------------------------------------------------------

  endpoint('/api/sale/withdrawCashTime', {}, ({ db, now }) => {
    const reason = withdrawClosedReason(db, now());
    // A closed period answers with code 0 in place of the default failure code, and the reason is
    // the message.
    return reason ? fail(reason, 0) : ok(null, '当前可以提现');
  }),

  endpoint(
    '/api/sale/getEextractMoney',
    { auth: 'member', params: memberIdParams },
    ({ db, params, member }) => {
      if (foreignMember(member, params.member_id)) return fail('账户不存在');
      // Despite its name, `zfb_phone` in this reply carries a bank card number, the last one on
      // the wallet. `/api/sale/extractMoney` takes the card number back under the same name.
      const w = wallet(db, member.id);
      return ok({
        second_account: yuan(w.withdrawable),
        second_account_in_transit: yuan(w.frozen),
        zfb_phone: w.last_card_no,
        username: w.last_card_name,
      });
    },
  ),

  endpoint(
    '/api/sale/extractMoney',
    {
      auth: 'member',
      params: z.object({
        money_num: amount(),
        username: name('请输入银行卡真实姓名'),
        zfb_phone: cardNumber(),
        bank: text().pipe(z.string().trim().min(1, '请选择银行卡').max(40)),
      }),
    },
    ({ db, params, member, now }) => {
      // Asked again here: a screen opened before closing time still sends after it.
      const closed = withdrawClosedReason(db, now());
      if (closed) return fail(closed);
      const cents = amountCents(params.money_num);
      if (cents === null) return fail('请输入正确的提现金额');
      // The lower bound is exclusive and the upper one inclusive: an amount equal to the minimum
      // is refused, one equal to the maximum goes through.
      if (cents <= WITHDRAW_MIN_EXCLUSIVE) return fail('提现金额需要大于5元');
      if (cents > WITHDRAW_MAX) return fail(`单笔提现不能超过${yuan(WITHDRAW_MAX)}元`);
      // The checks above judge the amount alone. Whatever else stops a withdrawal comes back from
      // this call as a message.
      const applied = applyWithdrawal(
        db,
        member.id,
        { amount: cents, bank: params.bank, card_no: params.zfb_phone, card_name: params.username.trim() },
        now(),
      );
      if (!applied.ok) return fail(applied.msg);
      // The fee is worked out here only for the message; `applyWithdrawal` is not handed one.
      return ok(null, `提现申请已提交，手续费${yuan(feeOf(cents))}元`);
    },
  ),

  endpoint(
    '/api/sale/getEextractMoneyLit',
    { auth: 'member', params: memberIdParams },
    ({ db, params, member }) => {
      if (foreignMember(member, params.member_id)) return fail('账户不存在');
      // The status goes out as display text, so `cancle` tells the client separately whether a
      // request can be cancelled: 1 while it is in review, otherwise 0.
      return ok(
        withdrawals(db, member.id).map((w) => ({
          id: w.id,
          status: WITHDRAWAL_STATUS_TEXT[w.status],
          old_money: yuan(w.old_money),
          up_money: yuan(w.amount),
          fee: yuan(w.fee),
          bank: w.bank,
          create_time: chinaDateTime(w.created_at),
          cancle: w.status === WITHDRAWAL_STATUS.review ? 1 : 0,
        })),
      );
    },
  ),

  endpoint(
    '/api/sale/cancleEextractMoneyLit',
    { auth: 'member', params: z.object({ id: id() }) },
    ({ db, params, member, now }) =>
      cancelWithdrawal(db, member.id, params.id, now()) ? ok(null, '已取消提现') : fail('该提现申请不能取消'),
  ),

  // ---- bank cards ------------------------------------------------------------------------------

  endpoint('/member/cardList', { auth: 'member' }, ({ db, member, origin }) =>
    ok(
      memberCards(db, member.id).map((c) => ({
        id: c.id,
        bank: c.bank,
        card_type: c.card_type,
        // Only the last four digits ever leave the server in a list.
        card_no: c.card_no.slice(-4),
        card_number: c.card_no.length,
        category: {
          color: c.category.color,
          thumb: `${origin}${BANK_TILE}/${c.category.code}.svg`,
          title: c.category.title,
        },
      })),
    ),
  ),

  endpoint(
    '/member/cardInfo',
    { auth: 'member', params: z.object({ id: id() }) },
    ({ db, params, member }) => {
      // The lookup takes the member's id together with the card's. Unlike the list, this reply
      // holds the full number, because the edit form must send back all 12 to 19 digits.
      const card = ownCard(db, member.id, params.id);
      if (!card) return fail('银行卡不存在');
      return ok({
        id: card.id,
        card_name: card.card_name,
        phone: card.phone,
        bank: card.bank,
        card_no: card.card_no,
        category_id: card.category_id,
      });
    },
  ),

  endpoint('/member/CardCategoryList', {}, ({ db }) =>
    raw(cardCategories(db).map((c) => ({ id: c.id, title: c.title }))),
  ),

  endpoint('/member/addCard', { auth: 'member', params: cardParams }, ({ db, params, member, now }) => {
    // Checked before `cardFields`, so a member who already has ten cards does not spend an SMS
    // code on a form that cannot succeed.
    if (memberCards(db, member.id).length >= CARD_LIMIT) return fail(`最多绑定${CARD_LIMIT}张银行卡`);
    const fields = cardFields(db, member, params, now());
    // Only the failure result has a `msg`, which is how the two are told apart. It is returned and
    // not refused, so a wrong code stays counted against the number.
    if ('msg' in fields) return fail(fields.msg);
    addCard(db, member.id, fields, now());
    return ok(null, '绑定成功');
  }),

  endpoint(
    '/member/editCard',
    { auth: 'member', params: cardParams.extend({ id: id() }) },
    ({ db, params, member, now }) => {
      // Ownership is settled before the SMS code is checked, so an unknown card id does not use
      // the code up.
      if (!ownCard(db, member.id, params.id)) return fail('银行卡不存在');
      const fields = cardFields(db, member, params, now(), params.id);
      if ('msg' in fields) return fail(fields.msg);
      // By now the SMS code has been consumed. Refusing undoes that along with the rest of the
      // call, where a returned failure would keep it.
      if (!editCard(db, member.id, params.id, fields)) refuse('银行卡不存在');
      return ok(null, '修改成功');
    },
  ),

  endpoint(
    '/member/remove',
    { auth: 'member', params: z.object({ id: id() }) },
    ({ db, params, member, now }) =>
      removeCard(db, member.id, params.id, now()) ? ok(null, '解绑成功') : fail('银行卡不存在'),
  ),
];
