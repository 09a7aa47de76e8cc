// The honour exchange and airdrops: exchangeable items, vouchers bought with points, honour orders
// (placed through /order/createOrder and paid through /member/toPay, whose other order types live
// with the market), the honour and fund ledgers. Every spending of points or airdrops takes a
// captcha pass of its scene, and is refused while the exchange area is switched off.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Context, type Endpoint, type Reply } from '../api/registry';
import { id, int, page } from '../api/params';
import { AIRDROP_TEXTS, useAirdrop } from '../store/airdrops';
import { takeCaptchaPass } from '../store/auth';
import {
  buyVouchers,
  EXCHANGE_KIND,
  exchangeItemByGoods,
  exchangePage,
  HonourPayFailed,
  LEDGER_PAGE_SIZE,
  payHonourOrder,
  placeHonourOrder,
  VOUCHER_MAX,
  vouchersAffordable,
} from '../store/exchange';
import { goodsDetail } from '../store/goods';
import { IssueFailed } from '../store/holdings';
import type { Member } from '../store/members';
import { expireOverdueOrders, orderById } from '../store/orders';
import { gloryLedger, memberRewards } from '../store/rewards';
import { getSetting } from '../store/settings';
import { chinaDateTime, ledgerPage, yuan } from '../store/wallet';

const CLOSED = 20;
export const AREA_CLOSED_MSG = '兑换专区暂未开放';
export const NO_PASS_MSG = '请先完成安全验证';

/** The exchange area is switched off: nothing may be spent in it. */
function areaClosed(db: Database): boolean {
  return getSetting(db, 'open_repo') === CLOSED;
}

function buyRule(db: Database): string {
  const name = getSetting(db, 'honor_name');
  return [
    `1. 兑换将从您的账户扣除相应${name}，兑换成功后不支持退还。`,
    '2. 每件藏品设有每人限兑数量，库存兑完即止。',
    '3. 兑换所得藏品发放至“我的藏品”，盲盒发放至“我的盲盒”。',
    '4. 兑换需完成安全验证，请勿使用任何非正常手段参与兑换。',
  ].join('\n');
}

/** `/order/createOrder` with `order_type` 5: one copy of an exchange item, behind an "honor_exchange" pass. */
export function createHonourOrder({
  db,
  member,
  token,
  now,
  goodsId,
}: Pick<Context<unknown, Member>, 'db' | 'member' | 'token' | 'now'> & { goodsId: number }): Reply {
  const t = now();
  expireOverdueOrders(db, t);
  if (areaClosed(db)) return fail(AREA_CLOSED_MSG);
  const item = exchangeItemByGoods(db, goodsId);
  if (!item) return fail('兑换藏品不存在');
  if (!takeCaptchaPass(db, token, 'honor_exchange', t)) return fail(NO_PASS_MSG);
  const placed = placeHonourOrder(db, member.id, item, t);
  // A refusal undoes the pass and whatever was reserved, so the member can try again.
  if (!placed.ok) refuse(placed.msg);
  return ok({ order_id: placed.order.order_id, order_sn: placed.order.order_sn });
}

/** `/member/toPay` with `pay_type` 6: the member's unpaid honour order, paid with points. */
export function payWithPoints({
  db,
  member,
  now,
  orderId,
}: Pick<Context<unknown, Member>, 'db' | 'member' | 'now'> & { orderId: number }): Reply {
  const t = now();
  expireOverdueOrders(db, t);
  if (areaClosed(db)) return fail(AREA_CLOSED_MSG);
  const order = orderById(db, orderId);
  if (!order) return fail('订单不存在');
  try {
    const paid = payHonourOrder(db, member.id, order, t);
    if (!paid.ok) return fail(paid.msg);
    return ok({ order_sn: paid.order.order_sn }, '兑换成功');
  } catch (err) {
    if (err instanceof HonourPayFailed) refuse(err.message);
    throw err;
  }
}

const kind = () =>
  int().pipe(z.union([z.literal(EXCHANGE_KIND.collectible), z.literal(EXCHANGE_KIND.blindBox)]));

export const exchangeEndpoints: Endpoint[] = [
  endpoint(
    '/exchange/list',
    { auth: 'optional', params: z.object({ type: kind(), page: page() }) },
    ({ db, params, member, now }) => {
      expireOverdueOrders(db, now());
      const { items, lastPage } = exchangePage(db, params.type, params.page);
      return ok({
        list: items.map((i) => ({
          id: i.id,
          goods_id: i.goods_id,
          goods_thumb: i.goods_images,
          goods_name: i.goods_name,
          stock_num: i.stock_num,
          price: i.price,
          limit: i.member_limit,
        })),
        last_page: lastPage,
        glory: member ? memberRewards(db, member.id).glory : 0,
      });
    },
  ),

  endpoint(
    '/exchange/detail',
    { auth: 'optional', params: z.object({ goods_id: id() }) },
    ({ db, params }) => {
      const item = exchangeItemByGoods(db, params.goods_id);
      const g = item && goodsDetail(db, item.goods_id);
      if (!item || !g) return fail('兑换藏品不存在');
      return ok({
        d_images: g.goods_images,
        goods_name: g.goods_name,
        goods_thumb: g.goods_images,
        writer: g.writer_name ? { headimg: g.writer_headimg, name: g.writer_name } : null,
        issue_name: g.issue_name,
        buy_rule: buyRule(db),
        price: item.price,
      });
    },
  ),

  endpoint('/exchange/getExchangeNum', { auth: 'member' }, ({ db, member }) =>
    ok({ count: vouchersAffordable(db, member.id) }),
  ),

  endpoint(
    '/exchange/exchangeVolumeDrop',
    {
      auth: 'member',
      params: z.object({
        num: int().pipe(z.number().min(1, '请选择兑换数量').max(VOUCHER_MAX, `每次最多兑换${VOUCHER_MAX}张`)),
      }),
    },
    ({ db, params, member, token, now }) => {
      const t = now();
      if (areaClosed(db)) return fail(AREA_CLOSED_MSG);
      if (!takeCaptchaPass(db, token, 'exchange', t)) return fail(NO_PASS_MSG);
      // Undoes the pass too: a refusal uses nothing.
      if (!buyVouchers(db, member.id, params.num, t)) refuse(`${getSetting(db, 'honor_name')}不足`);
      return ok(null, `成功兑换${params.num}张空投券`);
    },
  ),

  endpoint(
    '/exchange/gloryRecord',
    { auth: 'member', params: z.object({ page: page() }) },
    ({ db, params, member }) =>
      ok({ data: gloryLedger(db, member.id, LEDGER_PAGE_SIZE, (params.page - 1) * LEDGER_PAGE_SIZE) }),
  ),

  endpoint(
    '/finance/getList',
    { auth: 'member', params: z.object({ page: page() }) },
    ({ db, params, member }) =>
      ok({
        data: ledgerPage(db, member.id, LEDGER_PAGE_SIZE, (params.page - 1) * LEDGER_PAGE_SIZE).map((r) => ({
          remark: r.kind === 'income' ? `寄售收入-${r.remark}` : r.remark,
          create_time: chinaDateTime(r.created_at),
          amount: yuan(r.amount),
        })),
      }),
  ),

  endpoint('/exchange/getAirDropInfo', { auth: 'member' }, ({ db, member }) =>
    ok({ volume_drop: memberRewards(db, member.id).volume_drop, ...AIRDROP_TEXTS }),
  ),

  endpoint('/exchange/airDrop', { auth: 'member' }, ({ db, member, token, now }) => {
    const t = now();
    if (areaClosed(db)) return fail(AREA_CLOSED_MSG);
    if (!takeCaptchaPass(db, token, 'airdrop', t)) return fail(NO_PASS_MSG);
    try {
      // A refusal below undoes the pass taken too, so the member can try again.
      if (!useAirdrop(db, member.id, t)) refuse('空投次数不足');
    } catch (err) {
      if (err instanceof IssueFailed) refuse(err.message);
      throw err;
    }
    return ok(null, '空投使用成功');
  }),
];
