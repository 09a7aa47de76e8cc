// What members hold: groups and numbered items, blind boxes, rights, the item detail and
// certificate, transfers and their records, and the member's consignment listings.
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { decimal, id, int, page, text } from '../api/params';
import {
  activeMemberByPhone,
  acquiredAt,
  blockedReason,
  chainHash,
  claimRights,
  editionText,
  goodsBrief,
  groupEditions,
  groupItems,
  holdEnd,
  holdingGroups,
  isFreeCard,
  listingPrice,
  listingsOf,
  movesFrom,
  ownedBoxes,
  ownHolding,
  repriceListing,
  setListingStatus,
  transferCards,
  transferHolding,
  DONATION_RULE,
  HOLDING,
  LIST_PAGE_SIZE,
  MOVE,
  OFF_SALE,
  ON_SALE,
  PAGE_TYPE,
  SALE_RULE,
  type HoldingRow,
} from '../store/collection';
import { centsOf } from '../store/orders';
import { beijingTime } from '../store/notices';
import { getSetting } from '../store/settings';
import { maskedPhone } from './auth';

/** `/member/getSale` while the holding period runs: the screen then counts down to its end. */
export const HOLDING_PERIOD_CODE = 2;
/** `/member/getSale` for any other refusal: the screen shows the message. */
export const SALE_REFUSED_CODE = 0;
/** The highest price a listing may ask, in cents. */
export const MAX_PRICE_CENTS = 100_000_000;
const NOT_FOUND = '藏品不存在';

const optionalText = () => text().optional().default('');
const pageType = () =>
  int().pipe(z.union([z.literal(PAGE_TYPE.all), z.literal(PAGE_TYPE.free), z.literal(PAGE_TYPE.destroyed)]));

/** A held item as the storage list draws it. */
function itemOf(h: HoldingRow) {
  // `lock_end` stays null for an item without a lock end, since only a real time may go through
  // `beijingTime`.
  return {
    id: h.id,
    goods_id: h.goods_id,
    goods_thumb: h.goods_images,
    goods_name: h.goods_name,
    collection_number: editionText(h.edition, h.original_number),
    name: h.writer_name,
    issue_name: h.issue_name,
    cast_status: h.cast_status,
    is_lock: h.is_lock,
    lock_end: h.lock_end === null ? null : beijingTime(h.lock_end),
    is_power: h.is_power,
  };
}

/** A price as typed: positive, at most two decimals, below the ceiling; cents or the refusal. */
export function priceCents(price: string): number | string {
  // The caller tells the outcomes apart by type: a number is cents, a string is the refusal to
  // show. The pattern decides which spellings count, whatever `centsOf` makes of them: "12",
  // "12.5" and "12.50" pass, while "1.234", ".5", "5." and "1e3" are refused.
  const cents = centsOf(price.trim());
  if (cents === null || !/^\d+(\.\d{1,2})?$/.test(price.trim())) return '请输入正确的价格';
  // "0" and "0.00" match the pattern and are stopped here.
  if (cents <= 0) return '价格必须大于0';
  // The limit itself is still accepted: 1000000.00 is exactly 100,000,000 cents, and one cent more
  // is refused.
  if (cents > MAX_PRICE_CENTS) return '价格超出上限';
  return cents;
}

/**
 * Every endpoint here requires a signed-in member, and items, cards and listings are looked up
 * with `member.id` beside the requested id. Keep that pairing in new handlers: the ids come from
 * the client and say nothing about ownership.
 */
export const holdingEndpoints: Endpoint[] = [
  // The personal centre asks while the member's provider wallet is not opened; nothing to report.
  endpoint('/api/yeepay/wallet/info', { method: 'GET', auth: 'member' }, () => ok(null)),

  // The storage centre's login check; the data is not shown.
  endpoint('/task/getTaskInfo', { auth: 'member' }, () => ok({ task: [] })),

  endpoint(
    '/member/getGoodsListV2',
    {
      auth: 'member',
      params: z.object({ page_type: pageType(), goods_name: optionalText(), name: optionalText() }),
    },
    ({ db, member, params }) => {
      // The storage centre filters by `goods_name`, my collection by `name`.
      const filter = params.goods_name || params.name;
      // Editions are fetched once for the whole page type and then matched to the groups by
      // `goods_id`, rather than queried per group. The name filter is not applied here, so the map
      // may hold goods that the filtered groups leave out.
      const editions = groupEditions(db, member.id, params.page_type);
      return ok(
        holdingGroups(db, member.id, params.page_type, filter).map((g) => ({
          id: g.first_id,
          goods_id: g.goods_id,
          page_type: params.page_type,
          goods_thumb: g.goods_images,
          goods_name: g.goods_name,
          writer_name: g.writer_name,
          goods_count: g.goods_count,
          data: editions.get(g.goods_id) ?? [],
        })),
      );
    },
  ),

  endpoint(
    '/member/getThisGoodsListV2',
    {
      auth: 'member',
      params: z.object({
        goods_id: id(),
        page_type: pageType(),
        limit: int().pipe(z.number().min(1).max(50)).optional().default(LIST_PAGE_SIZE),
        page: page(),
      }),
    },
    ({ db, member, params }) =>
      ok(
        groupItems(db, member.id, params.goods_id, params.page_type, {
          page: params.page,
          limit: params.limit,
        }).map(itemOf),
      ),
  ),

  endpoint(
    '/order/getMyBoxList',
    {
      auth: 'member',
      params: z.object({
        page: page(),
        type: int().pipe(z.union([z.literal(1), z.literal(2), z.literal(3)])),
      }),
    },
    ({ db, member, params }) =>
      ok(
        ownedBoxes(db, member.id, params.type, params.page).map((b) => ({
          id: b.id,
          order_no: b.order_no,
          goods_image: b.goods_images,
          goods_name: b.goods_name,
          writer_name: b.writer_name,
          goods_price: b.goods_price,
          is_open: b.is_open,
        })),
      ),
  ),

  endpoint(
    '/api/member/goods/power',
    { auth: 'member', params: z.object({ id: id() }) },
    ({ db, member, params, now }) => {
      // The claim is made by this call; everything after it only describes what was granted. A
      // later failure to find the goods therefore shortens the reply but does not refuse the
      // claim.
      const claim = claimRights(db, member.id, params.id, now());
      if (!claim.ok) return fail(claim.msg);
      const r = claim.rights;
      // Only the parts the claim really has are added, so the client must expect missing keys.
      // With no goods and no prices the object stays empty.
      const rights: Record<string, string> = {};
      const goods = r.goods_id === null ? undefined : goodsBrief(db, r.goods_id);
      if (goods) Object.assign(rights, { goods_name: goods.goods_name, goods_img: goods.goods_images });
      // A null or zero amount adds neither text nor picture. An amount of 10 gives "10元优先购券".
      if (r.price_for_power)
        Object.assign(rights, {
          price_for_power: `${r.price_for_power}元优先购券`,
          price_img: '/files/avatar-5.png',
        });
      if (r.yprice_for_power)
        Object.assign(rights, {
          yprice_for_power: `${r.yprice_for_power}元抵扣券`,
          yprice_img: '/files/avatar-6.png',
        });
      // `ok` already puts its argument under `data`, so the client finds the rights one level
      // deeper, in `data.data`.
      return ok({ data: rights }, '领取成功');
    },
  ),

  endpoint(
    '/member/getDetail',
    { auth: 'member', params: z.object({ goods_id: id() }) },
    ({ db, member, params, now }) => {
      const h = ownHolding(db, member.id, params.goods_id);
      // A destroyed item gets the same answer as one the member does not hold, so the reply does
      // not tell the two apart.
      if (!h || h.status === HOLDING.destroyed) return fail(NOT_FOUND);
      // `g_end_time` goes out together with the server's `now()`, so the remaining time can be
      // worked out without relying on the device's clock. `sale_switch` is the same for every
      // item; whether this one may be listed is decided by `/member/getSale`.
      return ok({
        id: h.id,
        goods_type: h.goods_type,
        video_link_url: h.video_link_url,
        d_images: h.goods_images,
        goods_thumb: h.goods_images,
        goods_name: h.goods_name,
        goods_no: editionText(h.edition, h.original_number),
        nickname: member.nickname,
        hash_url: chainHash(h.goods_id, h.edition),
        issue_name: h.issue_name,
        create_time: beijingTime(acquiredAt(h)),
        content: h.content,
        sale_switch: ON_SALE,
        g_end_time: holdEnd(h),
        new_time: now(),
        donation_rule: SALE_RULE,
      });
    },
  ),

  endpoint(
    '/member/getCertificate',
    { auth: 'member', params: z.object({ goods_id: id() }) },
    ({ db, member, params }) => {
      const h = ownHolding(db, member.id, params.goods_id);
      if (!h || h.status === HOLDING.destroyed) return fail(NOT_FOUND);
      // The number and hash are built from the same fields as in `/member/getDetail`, so the
      // certificate and the detail screen agree. Change both together.
      return ok({
        goods_name: h.goods_name,
        hash_url: chainHash(h.goods_id, h.edition),
        goods_no: editionText(h.edition, h.original_number),
        writer_name: h.writer_name,
        issue_name: h.issue_name,
        app_name: getSetting(db, 'platform_name'),
        nickname: member.nickname,
      });
    },
  ),

  // The consignment check, and the data of the listing form.
  endpoint(
    '/member/getSale',
    { auth: 'member', params: z.object({ goods_id: id() }) },
    ({ db, member, params, now }) => {
      // The clock is read once, so the block check and the holding period are judged at the same
      // instant.
      const t = now();
      const h = ownHolding(db, member.id, params.goods_id);
      if (!h) return fail(NOT_FOUND, SALE_REFUSED_CODE);
      // This comes before the holding period on purpose of the reply code: an item that is blocked
      // and also still held back gets the message, not a countdown.
      const blocked = blockedReason(h, t);
      if (blocked) return fail(blocked, SALE_REFUSED_CODE);
      // The end itself no longer counts as held: with an end of 1000, a time of 999 is refused
      // with code 2 and a time of 1000 goes on to the form.
      if (holdEnd(h) > t) return fail('藏品持有期未满，暂不可寄售', HOLDING_PERIOD_CODE);
      return ok({
        goods_thumb: h.goods_images,
        goods_name: h.goods_name,
        goods_price: h.goods_price,
        sale_rule: SALE_RULE,
      });
    },
  ),

  endpoint(
    '/member/getDonation',
    { auth: 'member', params: z.object({ goods_id: id() }) },
    ({ db, member, params }) => {
      const h = ownHolding(db, member.id, params.goods_id);
      if (!h || h.status === HOLDING.destroyed) return fail(NOT_FOUND);
      const cards = transferCards(db, member.id);
      return ok({
        goods_thumb: h.goods_images,
        goods_name: h.goods_name,
        goods_price: h.goods_price,
        donation_rule: DONATION_RULE,
        card: cards.first === null ? '' : String(cards.first),
        card_count: cards.count,
      });
    },
  ),

  endpoint(
    '/member/toDonation',
    { auth: 'member', params: z.object({ phone: optionalText(), goods_id: id(), card: optionalText() }) },
    ({ db, member, params, now }) => {
      const phone = params.phone.trim();
      if (phone === '') return fail('请输入好友手机号');
      if (!/^1\d{10}$/.test(phone)) return fail('请输入正确的手机号');
      // `phone` is the trimmed input, so surrounding spaces cannot get the member's own number
      // past this comparison.
      if (phone === member.phone) return fail('不能转赠给自己');
      const receiver = activeMemberByPhone(db, phone);
      if (!receiver) return fail('该用户不存在');
      // The card the screen was given is used when it is still free; otherwise any free card of the giver.
      const cards = transferCards(db, member.id);
      // Fifteen digits at most keep the number exact, since 999999999999999 is below 2^53. An
      // empty or non-numeric `card` becomes null and falls through to the first free card instead
      // of being an error.
      const asked = /^\d{1,15}$/.test(params.card) ? Number(params.card) : null;
      const cardId = asked !== null && isFreeCard(db, member.id, asked) ? asked : cards.first;
      // Null is left only when the asked card is not usable and the giver has no free card at all.
      if (cardId === null) return fail('转赠卡不足');
      // `goods_id` is the held item's id here, as `holdingId` shows. The handler has not looked at
      // the item itself; whether it can be given away is settled inside the transfer, whose
      // message is passed on.
      const result = transferHolding(
        db,
        { giverId: member.id, receiverId: receiver.id, holdingId: params.goods_id, cardId },
        now(),
      );
      // Undo a card taken before the item turned out to have moved.
      if (!result.ok) refuse(result.msg);
      return ok(null, '转赠成功');
    },
  ),

  endpoint(
    '/goods/getSaleLog',
    {
      auth: 'member',
      params: z.object({ page: page(), type: int().pipe(z.union([z.literal(1), z.literal(2)])) }),
    },
    ({ db, member, params }) => {
      const { rows, lastPage } = movesFrom(db, member.id, params.type === 1, params.page);
      // Type 1 selects the rows and also the time shown: `created_at` for type 1, `obtained_at`
      // for type 2. The other member's number is masked, so 13800000001 appears as 138****0001.
      // Any kind other than a gift is reported as sold.
      return ok({
        current_page: params.page,
        last_page: lastPage,
        data: rows.map((m) => ({
          id: m.id,
          goods_thumb: m.goods_images,
          goods_name: m.goods_name,
          goods_price: m.price,
          issue_name: m.issue_name,
          buy_phone: maskedPhone(m.to_phone),
          create_time: beijingTime(params.type === 1 ? m.created_at : m.obtained_at),
          sale_type: m.kind === MOVE.given ? MOVE.given : MOVE.sold,
        })),
      });
    },
  ),

  endpoint(
    '/goods/getSaleList',
    {
      auth: 'member',
      params: z.object({
        sale_type: int().pipe(z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)])),
        page: page(),
        collection_number: optionalText(),
      }),
    },
    ({ db, member, params }) => {
      // Trimming comes first so that " #12" also loses its sign and searches for "12". Only one
      // leading "#" is dropped, and an empty field is passed on as an empty string.
      const number = params.collection_number.trim().replace(/^#/, '');
      const { rows, lastPage } = listingsOf(db, member.id, params.sale_type, number, params.page);
      // `collection_number` is the bare edition as text, unlike the item screens, which send the
      // result of `editionText`.
      return ok({
        current_page: params.page,
        last_page: lastPage,
        data: rows.map((l) => ({
          id: l.id,
          order_no: l.order_no,
          goods_status: l.goods_status,
          sale_status: l.sale_status,
          goods_thumb: l.goods_images,
          goods_name: l.goods_name,
          writer_name: l.writer_name,
          collection_number: String(l.edition),
          goods_price: listingPrice(l),
          source_type: l.source_type,
        })),
      });
    },
  ),

  endpoint(
    '/goods/toPrice',
    { auth: 'member', params: z.object({ price: z.union([text(), decimal().transform(String)]), id: id() }) },
    ({ db, member, params }) => {
      // The schema turns a numeric price into text, so 12.5 and "12.5" go through the same check.
      // A string result is the refusal, and it must be returned before the value is used as cents.
      const cents = priceCents(params.price);
      if (typeof cents === 'string') return fail(cents);
      return repriceListing(db, member.id, params.id, cents) ? ok(null, '改价成功') : fail('寄售记录不存在');
    },
  ),

  endpoint(
    '/goods/toStatus',
    {
      auth: 'member',
      params: z.object({ id: id(), status: int().pipe(z.union([z.literal(ON_SALE), z.literal(OFF_SALE)])) }),
    },
    ({ db, member, params }) => {
      // `none` and `same` are told apart so that repeating a request gets a fitting answer:
      // putting a listing on sale that already is on sale replies "藏品已上架", not that the record is
      // missing.
      const result = setListingStatus(db, member.id, params.id, params.status);
      if (result === 'none') return fail('寄售记录不存在');
      if (result === 'same') return fail(params.status === ON_SALE ? '藏品已上架' : '藏品已下架');
      return ok(null, params.status === ON_SALE ? '上架成功' : '下架成功');
    },
  ),
];
