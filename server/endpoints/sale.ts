// First sales: the goods detail, appointments for subscription sales, and direct orders.
// `/goods/getMemberStatus` belongs to the home tab's file.
import type { GoodsRow } from './home';
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { id, int } from '../api/params';
import { BLIND_BOX, ON_SALE } from '../store/home';
import type { Member } from '../store/members';
import {
  centsOf,
  expireOverdueOrders,
  HAS_MODEL,
  NO_MODEL,
  newOrderSn,
  ORDER_LIMIT,
  ORDER_STATUS,
  ORDER_TYPE,
  PAY_WINDOW_S,
  PICTURE,
  SUBSCRIPTION_KIND,
  takeStock,
  yuanText,
} from '../store/sale';

/** The goods row with what the detail adds; the defaults stand in for goods without a detail row. */
interface DetailRow extends GoodsRow {
  category: number;
  goods_type: number;
  video_link_url: string;
  is_suffix: number;
  issue_name: string;
  content: string;
  buy_rule: string;
  appointment_start_time: number | null;
  appointment_end_time: number | null;
  draw_time: number | null;
}

const DETAIL_SQL = `
  SELECT g.*,
    COALESCE(d.goods_type, ${PICTURE}) AS goods_type,
    COALESCE(d.video_link_url, '') AS video_link_url,
    COALESCE(d.is_suffix, ${NO_MODEL}) AS is_suffix,
    COALESCE(d.issue_name, '') AS issue_name,
    COALESCE(d.content, '') AS content,
    COALESCE(d.buy_rule, '') AS buy_rule,
    d.appointment_start_time, d.appointment_end_time, d.draw_time
  FROM goods g LEFT JOIN goods_details d ON d.goods_id = g.goods_id
  WHERE g.goods_id = ?`;

function goodsDetail(db: Database, goodsId: number): DetailRow | undefined {
  return db.prepare(DETAIL_SQL).get(goodsId) as DetailRow | undefined;
}

function tags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

const isSubscription = (g: DetailRow) => g.product_types === SUBSCRIPTION_KIND;

function hasAppointment(db: Database, memberId: number, goodsId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM appointments WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId) !==
    undefined
  );
}

/** Why the member may not buy these goods now, or null. Subscription sales follow their timeline. */
function saleProblem(db: Database, g: DetailRow, member: Member, now: number): string | null {
  if (g.is_stop === 1) return '该藏品已停售';
  if (!isSubscription(g)) return now > g.start_time ? null : '该藏品尚未开售';
  if (g.draw_time === null || now <= g.draw_time) return '尚未到购买时间';
  if (now <= g.start_time && !hasAppointment(db, member.id, g.goods_id)) return '开放购买前仅限预约用户购买';
  return null;
}

function realNameProblem(member: Member): string | null {
  if (member.real_status === 2) return null;
  if (member.real_status === 1) return '实名认证审核中，审核通过后方可购买';
  return '请先完成实名认证';
}

export const saleEndpoints: Endpoint[] = [
  endpoint('/goods/getDetails', { params: z.object({ goods_id: id() }) }, ({ db, params, now }) => {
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
      if (!isSubscription(g) || g.appointment_start_time === null || g.appointment_end_time === null)
        return fail('该藏品无需预约');
      if (hasAppointment(db, member.id, g.goods_id)) return ok(null, '您已预约');
      if (g.is_stop === 1) return fail('该藏品已停售');
      if (time < g.appointment_start_time) return fail('预约尚未开始');
      if (time >= g.appointment_end_time) return fail('预约已结束');
      db.prepare('INSERT INTO appointments (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(
        member.id,
        g.goods_id,
        time,
      );
      return ok(null, '预约成功');
    },
  ),

  endpoint(
    '/order/createDirectOrder',
    { auth: 'member', params: z.object({ goods_id: id(), order_type: int(), num: int() }) },
    ({ db, params, member, now }) => {
      const time = now();
      if (params.num < 1) return fail('购买数量至少为1份');
      if (params.num > ORDER_LIMIT) return fail(`每笔订单最多购买${ORDER_LIMIT}份`);
      if (params.order_type !== ORDER_TYPE.collectible && params.order_type !== ORDER_TYPE.blindBox)
        return fail('订单类型错误');
      const realName = realNameProblem(member);
      if (realName) return fail(realName);

      expireOverdueOrders(db, time);
      const g = goodsDetail(db, params.goods_id);
      if (!g) return fail('藏品不存在');
      // The goods decide what kind of order they make; a link with the wrong kind is refused.
      const kind = g.category === BLIND_BOX ? ORDER_TYPE.blindBox : ORDER_TYPE.collectible;
      if (params.order_type !== kind) return fail('订单类型与藏品不符');
      const problem = saleProblem(db, g, member, time);
      if (problem) return fail(problem);
      if (g.is_sold !== ON_SALE || g.stock === 0) return fail('该藏品已售罄');
      if (g.stock < params.num) return fail(`库存不足，仅剩${g.stock}份`);
      const unitCents = centsOf(g.goods_price);
      if (unitCents === null) refuse('藏品价格有误，暂不能购买');
      // Checked and taken in this call's one transaction: racing orders cannot sell the same item.
      if (!takeStock(db, g.goods_id, params.num)) refuse('该藏品已售罄');

      const total = unitCents * params.num;
      const orderSn = newOrderSn(db, time);
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_sn, member_id, order_type, goods_id, goods_name, goods_image, issue_name,
               unit_price, quantity, total_price, total_cents, order_status, wait_pay_time, created_at)
             VALUES (@order_sn, @member_id, @order_type, @goods_id, @goods_name, @goods_image, @issue_name,
               @unit_price, @quantity, @total_price, @total_cents, ${ORDER_STATUS.unpaid}, @wait_pay_time, @created_at)`,
          )
          .run({
            order_sn: orderSn,
            member_id: member.id,
            order_type: kind,
            goods_id: g.goods_id,
            goods_name: g.goods_name,
            goods_image: g.goods_images,
            issue_name: g.issue_name,
            unit_price: yuanText(unitCents),
            quantity: params.num,
            total_price: yuanText(total),
            total_cents: total,
            wait_pay_time: time + PAY_WINDOW_S,
            created_at: time,
          }).lastInsertRowid,
      );
      return ok({ order_id: orderId, order_sn: orderSn }, '下单成功');
    },
  ),
];
