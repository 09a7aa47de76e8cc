// The consignment market: categories and cards, a collectible's listings, resale orders, listing
// an item, the order list and detail, circulation records and search hints. Consignment income is
// the wallet's (its ledger's income rows).
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { id, int, page, text } from '../api/params';
import { blockedReason, holdEnd, listHolding, ownHolding } from '../store/collection';
import { BLIND_BOX, COLLECTIBLE } from '../store/goods';
import {
  ALL_CATEGORY,
  CARD,
  categories,
  goodsListings,
  LISTINGS_PAGE_SIZE,
  listingDetail,
  marketCards,
  memberOrders,
  placeResaleOrder,
  searchSuggestions,
  SORT,
  trades,
  unbuyableReason,
} from '../store/market';
import {
  cancelUnpaidOrder,
  expireOverdueOrders,
  orderById,
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderRow,
  unpaidCapProblem,
  yuanText,
} from '../store/orders';
import { WALLET } from '../store/payments';
import { beijingTime } from '../store/notices';
import { createHonourOrder } from './exchange';
import { priceCents } from './holdings';
import { realNameProblem } from './sale';

/**
 * A new schema on each call. An absent field becomes the empty string, so handlers can call trim()
 * on it without checking for undefined.
 */
const optionalText = () => text().optional().default('');
/**
 * Keyed by the stored status number. orderOf falls back to an empty text for a status without an
 * entry here, so a new status needs its own line.
 */
const ORDER_STATUS_TEXT: Record<number, string> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.paid]: '待发放',
  [ORDER_STATUS.complete]: '已完成',
  [ORDER_STATUS.cancelled]: '已取消',
};
/**
 * orderDetail shows an empty text for a pay type that has no entry here.
 */
const PAY_TYPE_TEXT: Record<number, string> = { [WALLET]: '易宝钱包' };
/**
 * Passed to each of the two searches separately, so collectibles and blind boxes do not share one
 * allowance.
 */
const SUGGESTIONS = 8;

/**
 * The part of an order that the list and the detail share; orderDetail spreads it and adds its own
 * fields. goods is an array of exactly one entry, because the order row itself carries a single
 * item's name and image.
 */
function orderOf(o: OrderRow) {
  return {
    order_id: o.order_id,
    order_no: o.order_sn,
    order_status: { value: o.order_status, text: ORDER_STATUS_TEXT[o.order_status] ?? '' },
    order_type: o.order_type,
    goods: [{ goods_image: o.goods_image, goods_name: o.goods_name, issue_name: o.issue_name }],
    pay_price: o.total_price,
  };
}

/**
 * Handlers return fail for a refusal found by checking, and call refuse where a write must be
 * undone. Those that show or change reservations sweep overdue unpaid orders before they read.
 */
export const marketEndpoints: Endpoint[] = [
  endpoint('/goods/getCategoryList', {}, ({ db }) => {
    // One read serves both levels. Only two are built: with rows 1 (no parent), 2 (under 1) and 3
    // (under 2), the answer is 1 with items [2], and 3 appears nowhere.
    const all = categories(db);
    return ok(
      all
        .filter((c) => c.parent_id === null)
        .map((c) => ({
          category_id: c.category_id,
          name: c.name,
          is_top: c.is_top,
          items: all
            .filter((s) => s.parent_id === c.category_id)
            .map((s) => ({ category_id: s.category_id, name: s.name })),
        })),
    );
  }),

  // Browsing needs no login; buying does.
  endpoint(
    '/api/member/getSealList',
    {
      auth: 'optional',
      params: z.object({
        category_id: int().optional().default(ALL_CATEGORY),
        goods_name: optionalText(),
        page: page(),
        type: int().optional(),
        sort_type: int().optional(),
      }),
    },
    ({ db, params, now }) => {
      // Has to run before the cards are read, or listings held by lapsed orders would still count
      // as reserved.
      expireOverdueOrders(db, now());
      // A single open listing makes the whole card open. With open_count at 0 the card is still
      // returned, marked allReserved. min_cents is in cents and leaves as yuan text.
      return ok(
        marketCards(db, params.category_id, params.goods_name.trim()).map((c) => ({
          id: c.goods_id,
          goods_id: c.goods_id,
          goods_thumb: c.goods_images,
          goods_status: c.open_count > 0 ? CARD.open : CARD.allReserved,
          goods_name: c.goods_name,
          headimg: c.writer_headimg,
          name: c.writer_name,
          number: c.number,
          min_price: yuanText(c.min_cents),
          circulate_number: c.circulate_number,
        })),
      );
    },
  ),

  endpoint(
    '/api/member/getDetailsSealList',
    {
      auth: 'optional',
      params: z.object({
        goods_id: id(),
        sort_type: int()
          .pipe(z.union([z.literal(SORT.newest), z.literal(SORT.priceUp), z.literal(SORT.priceDown)]))
          .optional()
          .default(SORT.newest),
        page_size: int().pipe(z.number().min(1).max(50)).optional().default(LISTINGS_PAGE_SIZE),
        page: page(),
      }),
    },
    ({ db, params, now }) => {
      expireOverdueOrders(db, now());
      // page_size reaches this call already limited to 1 to 50 by the schema, and lastPage comes
      // back with the rows, so the page count is not worked out here.
      const { rows, total, lastPage } = goodsListings(
        db,
        params.goods_id,
        params.sort_type,
        params.page,
        params.page_size,
      );
      // The edition goes out as a string and the price as yuan text, while the paging fields stay
      // numbers.
      return ok({
        current_page: params.page,
        total,
        last_page: lastPage,
        data: rows.map((l) => ({
          id: l.id,
          goods_id: l.goods_id,
          collection_number: String(l.edition),
          sale_price: yuanText(l.price_cents),
          goods_status: l.goods_status,
          goods_thumb: l.goods_images,
          goods_name: l.goods_name,
        })),
      });
    },
  ),

  endpoint(
    '/api/member/getMemberPay',
    { auth: 'optional', params: z.object({ id: id() }) },
    ({ db, params }) => {
      // A lookup for display only: nothing is reserved, and whether the listing can be bought is
      // decided in /order/createOrder.
      const l = listingDetail(db, params.id);
      if (!l) return fail('该藏品不存在');
      return ok({
        sale_price: yuanText(l.price_cents),
        goods_name: l.goods_name,
        goods_thumb: l.goods_images,
      });
    },
  ),

  endpoint(
    '/order/createOrder',
    {
      auth: 'member',
      params: z.object({
        goods_id: id(),
        order_type: int().pipe(z.union([z.literal(ORDER_TYPE.resale), z.literal(ORDER_TYPE.honour)])),
        id: id().optional(),
      }),
    },
    ({ db, params, member, token, now }) => {
      // An honour exchange orders the goods themselves; a resale orders one listing of them.
      if (params.order_type === ORDER_TYPE.honour)
        return createHonourOrder({ db, member, token, now, goodsId: params.goods_id });
      // The schema leaves id optional because honour orders are made from goods_id alone, so the
      // resale path has to insist on it here.
      if (params.id === undefined) return fail('参数错误：id');
      // One reading of the clock serves both the sweep and the new order, so they agree on the
      // current time.
      const t = now();
      // Comes before the listing and the unpaid cap are looked at, so both are judged after lapsed
      // orders have been dealt with.
      expireOverdueOrders(db, t);
      const l = listingDetail(db, params.id);
      // The listing must belong to the goods the client named. If listing 7 is of goods 3, a
      // request with id 7 and goods_id 4 is answered as if the listing did not exist.
      if (!l || l.goods_id !== params.goods_id) return fail('该藏品不存在');
      if (l.seller_id === member.id) return fail('不能购买自己寄售的藏品');
      // realNameProblem and unpaidCapProblem return the message to show, or a falsy value when
      // there is nothing to object to.
      const realName = realNameProblem(member);
      if (realName) return fail(realName);
      const cap = unpaidCapProblem(db, member.id, l.goods_id);
      if (cap) return fail(cap);
      // The checks above do not guarantee success, so a falsy result must be handled. The listing
      // is then read again, so that the reason given reflects its present state and not the copy
      // in l.
      const order = placeResaleOrder(db, member.id, l, t);
      // Someone reserved it first: the order just written is undone.
      if (!order) refuse(unbuyableReason(listingDetail(db, params.id)));
      return ok({ order_id: order.order_id, order_sn: order.order_sn });
    },
  ),

  endpoint(
    '/member/toSale',
    {
      auth: 'member',
      params: z.object({ goods_id: id(), sale_price: z.union([text(), z.null()]).optional() }),
    },
    ({ db, params, member, now }) => {
      const t = now();
      // A missing or null price is passed on as an empty string, leaving the verdict to
      // priceCents. It returns a number of cents or, on a bad price, the message as a string,
      // hence the typeof test.
      const cents = priceCents(params.sale_price ?? '');
      if (typeof cents === 'string') return fail(cents);
      // The lookup takes the member's id, so the item must be the caller's own. Later steps use
      // the id of the holding found, h.id.
      const h = ownHolding(db, member.id, params.goods_id);
      if (!h) return fail('藏品不存在');
      const blocked = blockedReason(h, t);
      if (blocked) return fail(blocked);
      // The end moment itself is allowed: with a hold ending at 1000, a request at 999 is refused
      // and one at 1000 goes through.
      if (holdEnd(h) > t) return fail('藏品持有期未满，暂不可寄售');
      // null means the holding could not be listed even though the checks passed, so the client is
      // told to refresh.
      return listHolding(db, member.id, h.id, cents, t) === null
        ? fail('藏品状态已变化，请刷新后重试')
        : ok(null, '挂售成功');
    },
  ),

  endpoint(
    '/member/orderList',
    {
      auth: 'member',
      params: z.object({
        type: int()
          .pipe(z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]))
          .optional()
          .default(0),
        order_type: z.union([int(), z.null(), z.literal('')]).optional(),
        page: page(),
        goods_name: optionalText(),
      }),
    },
    ({ db, params, member, now }) => {
      expireOverdueOrders(db, now());
      // Absent, null and the empty string all become null. Testing the type and not truthiness
      // keeps a 0 as a real value.
      const orderType = typeof params.order_type === 'number' ? params.order_type : null;
      const rows = memberOrders(db, member.id, {
        tab: params.type,
        orderType,
        name: params.goods_name.trim(),
        page: params.page,
      });
      return ok({ list: rows.map(orderOf) });
    },
  ),

  endpoint(
    '/member/cancelOrder',
    { auth: 'member', params: z.object({ order_id: id() }) },
    ({ db, params, member, now }) => {
      const t = now();
      expireOverdueOrders(db, t);
      // Read after the sweep, so the row reflects any expiry. An order of another member gets the
      // same answer as a missing one, which avoids revealing that it exists.
      const order = orderById(db, params.order_id);
      if (!order || order.member_id !== member.id) return fail('订单不存在');
      // No status is tested here: the return value of cancelUnpaidOrder alone decides between
      // success and refusal.
      return cancelUnpaidOrder(db, order.order_id, t) ? ok(null, '取消成功') : fail('该订单不可取消');
    },
  ),

  endpoint(
    '/member/orderDetail',
    { auth: 'member', params: z.object({ order_id: id() }) },
    ({ db, params, member, now }) => {
      const t = now();
      expireOverdueOrders(db, t);
      const o = orderById(db, params.order_id);
      if (!o || o.member_id !== member.id) return fail('订单不存在');
      // An unpaid order has null in paid_at, which goes out as an empty string. A null pay_type
      // keeps null as its value and gets an empty text. new_time is the same moment the sweep
      // used.
      return ok({
        order: {
          ...orderOf(o),
          total_price: o.total_price,
          order_num: o.quantity,
          create_time: beijingTime(o.created_at),
          pay_time: o.paid_at === null ? '' : beijingTime(o.paid_at),
          pay_type: { value: o.pay_type, text: o.pay_type === null ? '' : (PAY_TYPE_TEXT[o.pay_type] ?? '') },
          third_no: o.third_no ?? '',
          wait_pay_time: o.wait_pay_time,
          new_time: t,
        },
      });
    },
  ),

  endpoint(
    '/sale/getSaleList',
    { auth: 'optional', params: z.object({ page: page(), goods_id: id(), type: int().optional() }) },
    ({ db, params }) => {
      // The price is passed on as the row holds it, without yuanText; only the time is formatted.
      const { rows, lastPage } = trades(db, params.goods_id, params.page);
      return ok({
        current_page: params.page,
        last_page: lastPage,
        data: rows.map((r) => ({
          id: r.id,
          num: r.num,
          create_time: beijingTime(r.created_at),
          goods_thumb: r.goods_images,
          goods_name: r.goods_name,
          goods_price: r.price,
        })),
      });
    },
  ),

  endpoint('/sale/search', {}, ({ db }) =>
    ok({
      collection: searchSuggestions(db, COLLECTIBLE, SUGGESTIONS).map((title) => ({ title })),
      box: searchSuggestions(db, BLIND_BOX, SUGGESTIONS).map((title) => ({ title })),
    }),
  ),
];
