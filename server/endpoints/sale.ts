// First sales: the goods detail, appointments for subscription sales, and direct orders.
// `/goods/getMemberStatus` belongs to the home tab's file.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { id, int } from '../api/params';
import { addAppointment, hasAppointment } from '../store/appointments';
import {
  BLIND_BOX,
  type DetailRow,
  goodsDetail,
  HAS_MODEL,
  NO_MODEL,
  ON_SALE,
  SUBSCRIPTION_KIND,
} from '../store/goods';
import type { Member } from '../store/members';
import {
  centsOf,
  expireOverdueOrders,
  ORDER_LIMIT,
  ORDER_TYPE,
  placeFirstSaleOrder,
  unpaidCapProblem,
} from '../store/orders';

/**
 * Reads the JSON text kept in `issue_tag` and returns its string elements. Text that does not
 * parse, or parses to something other than an array, gives an empty list, so one bad row cannot
 * make the whole detail reply throw. `["a", 1]` comes out as `["a"]`.
 */
function tags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

const isSubscription = (g: DetailRow) => g.product_types === SUBSCRIPTION_KIND;

/** Why the member may not buy these goods now, or null. Subscription sales follow their timeline. */
function saleProblem(db: Database, g: DetailRow, member: Member, now: number): string | null {
  // A stopped sale is refused before any timeline is looked at, whichever kind of sale it is.
  if (g.is_stop === 1) return '该藏品已停售';
  // The opening moment itself is still too early: with a `start_time` of 200, time 200 is refused
  // and 201 may buy.
  if (!isSubscription(g)) return now > g.start_time ? null : '该藏品尚未开售';
  // The subscription timeline has three stretches. With `draw_time` 100 and `start_time` 200,
  // nobody buys up to and including 100, only members with an appointment buy from 101 to 200, and
  // everyone may buy from 201. Goods without a `draw_time` stay closed.
  if (g.draw_time === null || now <= g.draw_time) return '尚未到购买时间';
  if (now <= g.start_time && !hasAppointment(db, member.id, g.goods_id)) return '开放购买前仅限预约用户购买';
  return null;
}

/**
 * Why the member's identity status bars a purchase, or null when it does not. Only status 2
 * passes. Status 1 is told to wait, and any other value is asked to verify first.
 */
export function realNameProblem(member: Member): string | null {
  if (member.real_status === 2) return null;
  if (member.real_status === 1) return '实名认证审核中，审核通过后方可购买';
  return '请先完成实名认证';
}

export const saleEndpoints: Endpoint[] = [
  endpoint('/goods/getDetails', { params: z.object({ goods_id: id() }) }, ({ db, params, now }) => {
    // One reading of the clock both expires the overdue orders and goes out as `new_time`, so the
    // stock shown and the time beside it belong to the same moment.
    const time = now();
    // Stock held by orders whose payment time is up is back before it is shown.
    expireOverdueOrders(db, time);
    const g = goodsDetail(db, params.goods_id);
    if (!g) return fail('藏品不存在');
    return ok({
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_price: g.goods_price,
      goods_thumb: `${g.goods_images}-list`,
      goods_type: g.goods_type,
      d_images: g.goods_images,
      video_link_url: g.video_link_url,
      is_suffix: g.is_suffix === HAS_MODEL ? HAS_MODEL : NO_MODEL,
      issue_tag: tags(g.issue_tag),
      original_number: g.original_number,
      writer_headimg: g.writer_headimg,
      writer_name: g.writer_name,
      issue_name: g.issue_name,
      content: g.content,
      buy_rule: g.buy_rule,
      product_types: g.product_types,
      is_sold: g.is_sold,
      is_stop: g.is_stop,
      stock_num: g.stock,
      new_time: time,
      start_time: g.start_time,
      appointment_start_time: g.appointment_start_time ?? 0,
      appointment_end_time: g.appointment_end_time ?? 0,
      draw_time: g.draw_time ?? 0,
    });
  }),

  endpoint(
    '/goods/toAppointment',
    { auth: 'member', params: z.object({ goods_id: id() }) },
    ({ db, params, member, now }) => {
      const time = now();
      const g = goodsDetail(db, params.goods_id);
      if (!g) return fail('藏品不存在');
      // Goods that are not a subscription, or lack either end of the appointment window, take no
      // appointments. Past this line both ends are known to be numbers, which the comparisons
      // below rely on.
      if (!isSubscription(g) || g.appointment_start_time === null || g.appointment_end_time === null)
        return fail('该藏品无需预约');
      // Asked before the stop and window checks, so a member who taps again gets a success even
      // after the window has closed, and no second appointment is added.
      if (hasAppointment(db, member.id, g.goods_id)) return ok(null, '您已预约');
      if (g.is_stop === 1) return fail('该藏品已停售');
      // The window includes its start and excludes its end: for 100 to 200, times 100 and 199 are
      // accepted and 200 is refused.
      if (time < g.appointment_start_time) return fail('预约尚未开始');
      if (time >= g.appointment_end_time) return fail('预约已结束');
      addAppointment(db, member.id, g.goods_id, time);
      return ok(null, '预约成功');
    },
  ),

  endpoint(
    '/order/createDirectOrder',
    { auth: 'member', params: z.object({ goods_id: id(), order_type: int(), num: int() }) },
    ({ db, params, member, now }) => {
      const time = now();
      // Quantity, order type and identity need nothing from the goods, so they are settled before
      // the database is touched.
      if (params.num < 1) return fail('购买数量至少为1份');
      if (params.num > ORDER_LIMIT) return fail(`每笔订单最多购买${ORDER_LIMIT}份`);
      if (params.order_type !== ORDER_TYPE.collectible && params.order_type !== ORDER_TYPE.blindBox)
        return fail('订单类型错误');
      const realName = realNameProblem(member);
      if (realName) return fail(realName);

      // Must run before the goods are read: copies held by lapsed orders return to stock here, and
      // a figure read earlier could call the goods sold out.
      expireOverdueOrders(db, time);
      const g = goodsDetail(db, params.goods_id);
      if (!g) return fail('藏品不存在');
      // The goods decide what kind of order they make; a link with the wrong kind is refused.
      const kind = g.category === BLIND_BOX ? ORDER_TYPE.blindBox : ORDER_TYPE.collectible;
      if (params.order_type !== kind) return fail('订单类型与藏品不符');
      const problem = saleProblem(db, g, member, time);
      if (problem) return fail(problem);
      const unpaid = unpaidCapProblem(db, member.id, g.goods_id);
      if (unpaid) return fail(unpaid);
      // Zero stock is caught here, ahead of the quantity comparison, so the next message never
      // says that 0 copies are left.
      if (g.is_sold !== ON_SALE || g.stock === 0) return fail('该藏品已售罄');
      if (g.stock < params.num) return fail(`库存不足，仅剩${g.stock}份`);
      const unitCents = centsOf(g.goods_price);
      // `refuse` does not return, so from here on `unitCents` is a number.
      if (unitCents === null) refuse('藏品价格有误，暂不能购买');
      // Checked and taken in this call's one transaction: racing orders cannot sell the same item,
      // and what a box will hold is drawn and held now, so a paid box always opens.
      const placed = placeFirstSaleOrder(db, {
        memberId: member.id,
        goods: g,
        unitCents,
        quantity: params.num,
        now: time,
      });
      // Refused rather than returned as a failure, so that anything the placing had already
      // written is undone with the call.
      if (!placed.ok) refuse(placed.msg);
      const { order_id, order_sn } = placed.order;
      return ok({ order_id, order_sn }, '下单成功');
    },
  ),
];
