/*
 * Exercises the resale market over HTTP: listing an item, reserving it with an order, paying, and
 * the lists and income that follow. The helpers write members, goods and holdings straight into
 * the database, the tests then act through the endpoints, and the outcome is checked in the
 * replies and in the tables. One sandbox and one clock serve the whole run, so tests keep apart by
 * creating their own members and goods. The clock is not reset between tests, which makes their
 * order matter where a time is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIRM } from './provider-pages';
import { issueHolding, SOURCE } from './store/holdings';
import { addTransferCards, listHolding } from './store/collection';
import { issueToken, memberByPhone } from './store/members';
import { DEALER, DEALER_GOODS } from './store/seed-market';
import { ledgerSum } from './store/wallet';
import { FIXED_NOW, startSandbox, type Running } from './testing';

let s: Running;
/**
 * The server reads this through the closure given to startSandbox, so an assignment here takes
 * effect on its next look at the time. The payment timeout case moves it 300 seconds ahead and it
 * stays there; the sale test that expects pay_time to equal FIXED_NOW has to run before that.
 */
let clock = FIXED_NOW;
beforeAll(async () => {
  s = await startSandbox({ now: () => clock });
});
afterAll(() => s.stop());

/**
 * A function rather than a constant, because s has no value until beforeAll has run.
 */
const db = () => s.sandbox.db;
let phones = 0;
let goodsCount = 0;

interface Member {
  id: number;
  token: string;
}

/**
 * Inserts the account and issues its token directly, with no login request. The default real
 * status of 2 passes the real-name check when buying, while 0 is refused. The counter is padded to
 * eight digits, so the first phone is 13600000001, and the same counter keeps nicknames and
 * invitation codes distinct.
 */
function addMember(realStatus = 2): Member {
  phones++;
  const phone = `136${String(phones).padStart(8, '0')}`;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, '', ?, ?, ?)`,
      )
      .run(phone, `买家${phones}`, `M${phones}`, realStatus, FIXED_NOW).lastInsertRowid,
  );
  return { id, token: issueToken(db(), id, FIXED_NOW) };
}

/** A collectible of its own, so each test's listings stand alone. */
function addGoods(name?: string): number {
  goodsCount++;
  // Pictures, writer and product type are borrowed from an existing collectible, so the new row
  // has values the endpoints can show.
  const row = db().prepare('SELECT * FROM goods WHERE category = 1 LIMIT 1').get() as Record<string, unknown>;
  // The id is set explicitly and counts up from 5001, so it must stay clear of the ids of the
  // seeded goods.
  const goodsId = 5000 + goodsCount;
  db()
    .prepare(
      `INSERT INTO goods (goods_id, category, goods_name, goods_images, goods_price, original_number, stock,
         writer_name, writer_headimg, product_types, is_sold, start_time, sort)
       VALUES (?, 1, ?, ?, '10.00', 1000, 1000, ?, ?, ?, 10, ?, 99)`,
    )
    .run(
      goodsId,
      name ?? `市场测试${goodsCount}`,
      row.goods_images,
      row.writer_name,
      row.writer_headimg,
      row.product_types,
      FIXED_NOW,
    );
  return goodsId;
}

/** An item the seller has held for ten days, listed at `cents`; its listing id. */
function addListing(seller: Member, goodsId: number, cents: number, at = FIXED_NOW - 3600): number {
  // Ten days is past the holding period; an item held for one day is refused by the test further
  // down.
  const h = issueHolding(
    db(),
    { memberId: seller.id, goodsId, sourceType: SOURCE.firstSale, orderSn: null },
    FIXED_NOW - 10 * 86400,
  );
  // The non-null assertion is for the type only and checks nothing at run time. Listings made with
  // the default time share one timestamp, so their order in a list can rest on the id alone.
  return listHolding(db(), seller.id, h.id, cents, at)!;
}

const call = async (path: string, body: Record<string, unknown>, token?: string) =>
  (await s.call(path, { body, token })).body;

/**
 * Order type 3 is a market order. Both the collectible and the listing are named, since one
 * collectible can have many listings at different prices.
 */
const buy = (buyer: Member, goodsId: number, listingId: number) =>
  call('/order/createOrder', { goods_id: goodsId, order_type: 3, id: listingId }, buyer.token);

/**
 * Walks the payment as a browser would: toPay answers the address of a checkout page, the page's
 * form holds two values, and those are posted to the confirm address. The same body is sent twice,
 * so a caller can check that a replay changes nothing.
 */
async function payOrder(buyer: Member, orderId: number) {
  const reply = await call('/member/toPay', { order_id: orderId, pay_type: 12 }, buyer.token);
  expect(reply.code).toBe(1);
  const html = await (await fetch(reply.data as string)).text();
  // The pattern needs value to follow name directly in the markup. A missing field gives an empty
  // string, so a changed page shows up as a refused confirmation and not as an exception here.
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  const body = new URLSearchParams({ pay: field('pay'), form: field('form') }).toString();
  const confirm = () =>
    fetch(`${s.url}${CONFIRM}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).then((r) => r.status);
  // The properties are evaluated in order and each is awaited, so the replay is sent after the
  // first confirmation has been answered. They do not race.
  return { first: await confirm(), replay: await confirm() };
}

/**
 * In these tests goods_status reads 1 while the listing is open, 2 once an order reserves it and 3
 * once it is sold. sale_status is separate: 10 while on sale, and 20 is what the seller sends to
 * take it off.
 */
const listing = (id: number) =>
  db()
    .prepare('SELECT goods_status, sale_status, order_id, price_cents FROM listings WHERE id = ?')
    .get(id) as {
    goods_status: number;
    sale_status: number;
    order_id: number | null;
    price_cents: number;
  };
/**
 * Goes from the listing to its holding, so the same call gives the seller before a sale and the
 * buyer after it. That works because a sale changes the owner of the existing holding row.
 */
const holdingOf = (listingId: number) =>
  db()
    .prepare(
      'SELECT h.member_id, h.edition, h.status FROM holdings h JOIN listings l ON l.holding_id = h.id WHERE l.id = ?',
    )
    .get(listingId) as { member_id: number; edition: number; status: number };

describe('buying a listing', () => {
  it('lets exactly one of many racing buyers reserve it', async () => {
    const seller = addMember();
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 1250);
    // Six buyers order at the same moment; each has a verified account, so losing the race is the
    // one reason left for a refusal.
    const buyers = Array.from({ length: 6 }, () => addMember());
    const replies = await Promise.all(buyers.map((b) => buy(b, goodsId, id)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(
      Array(5).fill('该藏品已被他人锁定，请稍后再试'),
    );
    // The losers must leave no order row behind, which their refused replies alone would not show.
    expect(
      db().prepare('SELECT COUNT(*) FROM orders WHERE order_type = 3 AND goods_id = ?').pluck().get(goodsId),
    ).toBe(1);
    expect(listing(id).goods_status).toBe(2);
  });

  it('moves the same edition to the buyer and credits the seller once, however often the payment is confirmed', async () => {
    const seller = addMember();
    const buyer = addMember();
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 1250);
    // Read before the sale, because the point is that the buyer gets this very number and not a
    // newly issued one.
    const edition = holdingOf(id).edition;
    const order = (await buy(buyer, goodsId, id)).data as { order_id: number };
    const { first, replay } = await payOrder(buyer, order.order_id);
    // The first confirmation succeeds and the replay is answered with a conflict.
    expect([first, replay]).toEqual([200, 409]);
    expect(holdingOf(id)).toEqual({ member_id: buyer.id, edition, status: 1 });
    expect(listing(id).goods_status).toBe(3);
    // 5% of 12.50 is 0.625, rounded half up to 0.63.
    expect(
      db()
        .prepare('SELECT price_cents, fee_cents, income_cents FROM consignment_income WHERE listing_id = ?')
        .all(id),
    ).toEqual([{ price_cents: 1250, fee_cents: 63, income_cents: 1187 }]);
    // The seller's view agrees with the stored row: 12.50 less the 0.63 fee is 11.87.
    const income = await call('/api/sale/sealListPayLog', {}, seller.token);
    expect(income.data).toMatchObject({
      account: '11.87',
      data: [{ goods_name: expect.stringMatching(/^市场测试/), pay_price: '11.87', pay_time: FIXED_NOW }],
    });
    // The ledger is summed after two confirmations. A second credit would make it 2374 cents.
    expect(ledgerSum(db(), seller.id)).toBe(1187);
    const trades = await call('/sale/getSaleList', { page: 1, goods_id: goodsId, type: 5 });
    expect((trades.data as { data: { num: number; goods_price: string }[] }).data).toEqual([
      expect.objectContaining({ num: 1, goods_price: '12.50' }),
    ]);
    // Sold: nobody can order it again.
    expect((await buy(addMember(), goodsId, id)).msg).toBe('该藏品已售出');
  });

  // Both ways of ending an order run through the same checks. Each row supplies its own action,
  // and the timeout row ignores the arguments it is given.
  it.each([
    [
      'a cancel',
      async (buyer: Member, orderId: number) => {
        expect((await call('/member/cancelOrder', { order_id: orderId }, buyer.token)).code).toBe(1);
      },
    ],
    [
      'the payment time running out',
      async () => {
        // The payment window is 300 seconds, so this lands exactly on the deadline, which already
        // counts as too late.
        clock += 300;
      },
    ],
  ] as const)('frees the listing again after %s, and the order can no longer be paid', async (_, end) => {
    const seller = addMember();
    const [first, second] = [addMember(), addMember()];
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 900);
    const order = (await buy(first, goodsId, id)).data as { order_id: number };
    await end(first, order.order_id);
    // This request also comes before the table is read, so the server has handled a call after the
    // deadline by the time the listing row is checked.
    expect(
      (await call('/member/toPay', { order_id: order.order_id, pay_type: 12 }, first.token)).code,
    ).not.toBe(1);
    // The link to the order must be cleared along with the status, so that the next buyer starts
    // from an open listing.
    expect(listing(id)).toMatchObject({ goods_status: 1, order_id: null });
    expect((await buy(second, goodsId, id)).code).toBe(1);
  });

  it.each([
    ['the seller', 'seller', '不能购买自己寄售的藏品'],
    ['a buyer without real name', 'unverified', '请先完成实名认证'],
  ] as const)('refuses %s', async (_, who, msg) => {
    const seller = addMember();
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 900);
    // The seller has a verified real name, so ownership is what blocks that purchase; the other
    // buyer differs from a valid one in the real status alone.
    const buyer = who === 'seller' ? seller : addMember(0);
    expect((await buy(buyer, goodsId, id)).msg).toBe(msg);
    // A refused order must not leave the listing reserved.
    expect(listing(id).goods_status).toBe(1);
  });

  it('keeps a reserved listing from being repriced or taken off by its seller', async () => {
    const seller = addMember();
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 900);
    // From here an order is waiting for payment at 9.00, and the seller must not be able to change
    // what the buyer agreed to.
    await buy(addMember(), goodsId, id);
    expect((await call('/goods/toPrice', { id, price: '1.00' }, seller.token)).code).not.toBe(1);
    expect((await call('/goods/toStatus', { id, status: 20 }, seller.token)).code).not.toBe(1);
    // The table is read too, since an error reply would not prove that the price and sale status
    // stayed as they were.
    expect(listing(id)).toMatchObject({ price_cents: 900, sale_status: 10, goods_status: 2 });
  });

  it('does not offer a listing taken off sale', async () => {
    const seller = addMember();
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 900);
    expect((await call('/goods/toStatus', { id, status: 20 }, seller.token)).code).toBe(1);
    expect((await buy(addMember(), goodsId, id)).msg).toBe('该藏品已下架');
    // Category 8 is the list of everything and the empty name filters nothing, so the sale status
    // is what keeps this collectible out.
    expect(
      (await call('/api/member/getSealList', { category_id: 8, goods_name: '' })).data,
    ).not.toContainEqual(expect.objectContaining({ goods_id: goodsId }));
  });
});

describe('listing an item', () => {
  // An unlisted holding of a fresh collectible. The default age of ten days allows a sale; one day
  // does not.
  function freeItem(owner: Member, daysAgo = 10) {
    return issueHolding(
      db(),
      { memberId: owner.id, goodsId: addGoods(), sourceType: SOURCE.firstSale, orderSn: null },
      FIXED_NOW - daysAgo * 86400,
    ).id;
  }

  // The text is checked by its form before its value: "0" is well formed and fails as not
  // positive, "12.345" has a third decimal, and "1e3" is refused although JavaScript would read it
  // as 1000.
  it.each([
    ['', '请输入正确的价格'],
    ['-5', '请输入正确的价格'],
    ['0', '价格必须大于0'],
    ['12.345', '请输入正确的价格'],
    ['1e3', '请输入正确的价格'],
  ])('refuses the price %j', async (price, msg) => {
    const owner = addMember();
    const item = freeItem(owner);
    expect(await call('/member/toSale', { goods_id: item, sale_price: price }, owner.token)).toMatchObject({
      code: -1,
      msg,
    });
    expect(db().prepare('SELECT COUNT(*) FROM listings WHERE holding_id = ?').pluck().get(item)).toBe(0);
  });

  it('lists once at the price typed, and the item can then not be transferred or listed again', async () => {
    const owner = addMember();
    // With a transfer card in hand, a missing card cannot be the reason the transfer is refused
    // later.
    addTransferCards(db(), owner.id, 1, FIXED_NOW);
    const item = freeItem(owner);
    const twice = await Promise.all(
      ['12.5', '13'].map((p) => call('/member/toSale', { goods_id: item, sale_price: p }, owner.token)),
    );
    // Either request may win, so the codes are sorted and the stored price is not pinned to 12.50
    // or 13.00.
    expect(twice.map((r) => r.code).sort()).toEqual([-1, 1]);
    expect(
      db().prepare('SELECT price_cents FROM listings WHERE holding_id = ?').pluck().all(item),
    ).toHaveLength(1);
    expect((await call('/member/getDonation', { goods_id: item }, owner.token)).code).toBe(1);
    expect(
      (await call('/member/toDonation', { goods_id: item, phone: '13800000002' }, owner.token)).msg,
    ).toBe('藏品寄售中，无法操作');
  });

  it("refuses another member's item and one still in its holding period", async () => {
    const owner = addMember();
    const other = addMember();
    // Another member's item is answered like one that does not exist.
    expect(
      (await call('/member/toSale', { goods_id: freeItem(owner), sale_price: '5' }, other.token)).msg,
    ).toBe('藏品不存在');
    expect(
      (await call('/member/toSale', { goods_id: freeItem(owner, 1), sale_price: '5' }, owner.token)).msg,
    ).toBe('藏品持有期未满，暂不可寄售');
  });
});

describe('the market lists', () => {
  it('walks every page by price once each, in order, with the id breaking ties', async () => {
    const seller = addMember();
    const goodsId = addGoods();
    // The prices cycle through 10.00, 11.00, 12.00 and 13.00, so 31 listings give ties of eight,
    // eight, eight and seven that reach across page borders.
    const prices = Array.from({ length: 31 }, (_, i) => 1000 + (i % 4) * 100);
    const ids = prices.map((c) => addListing(seller, goodsId, c));
    // Sort 2 is cheapest first with the lower id first on a tie, sort 3 is its exact reverse, and
    // sort 1 is the highest id first. The price difference is 0 on a tie, so || falls through to
    // the ids.
    for (const [sort, expected] of [
      [2, [...ids].sort((a, b) => listing(a).price_cents - listing(b).price_cents || a - b)],
      [3, [...ids].sort((a, b) => listing(b).price_cents - listing(a).price_cents || b - a)],
      [1, [...ids].sort((a, b) => b - a)],
    ] as const) {
      const seen: number[] = [];
      const sizes: number[] = [];
      for (let page = 1; page <= 3; page++) {
        const r = await call('/api/member/getDetailsSealList', {
          goods_id: goodsId,
          sort_type: sort,
          page_size: 15,
          page,
        });
        const d = r.data as { data: { id: number }[]; total: number; last_page: number };
        // 31 entries at 15 a page make three pages, and the totals must be the same on whichever
        // page is asked for.
        expect([d.total, d.last_page]).toEqual([31, 3]);
        sizes.push(d.data.length);
        seen.push(...d.data.map((x) => x.id));
      }
      expect(sizes).toEqual([15, 15, 1]);
      // Comparing the joined pages with the full order catches a skipped entry, a repeat and a
      // wrong tie at once.
      expect(seen).toEqual(expected);
    }
  });

  it('shows one card per collectible by category and name, with the lowest open price', async () => {
    const seller = addMember();
    const goodsId = addGoods('敦煌测试·飞马');
    db().prepare('INSERT INTO goods_market_categories (goods_id, category_id) VALUES (?, 11)').run(goodsId);
    // The open listing costs 30.00 and the cheaper one at 10.00 is reserved below. The card still
    // counts both, but its lowest price must come from the open one.
    addListing(seller, goodsId, 3000);
    const reserved = addListing(seller, goodsId, 1000);
    await buy(addMember(), goodsId, reserved);
    // Other tests' collectibles may be in the same reply, so the cards are narrowed to this one.
    // An empty result means it was not listed.
    const card = (category: number, name: string) =>
      call('/api/member/getSealList', {
        page: 1,
        type: 1,
        sort_type: 0,
        category_id: category,
        goods_name: name,
      }).then((r) => (r.data as { goods_id: number }[]).filter((c) => c.goods_id === goodsId));
    // Filed under a sub-category of 1: the parent, the child and "全部" show it; another category does not.
    for (const c of [8, 1, 11])
      expect(await card(c, '飞马')).toEqual([
        expect.objectContaining({ number: 2, min_price: '30.00', goods_status: 1 }),
      ]);
    expect(await card(2, '')).toEqual([]);
    // A percent sign is searched for literally. Taken as a wildcard it would match this name.
    expect(await card(8, '%')).toEqual([]);
  });

  it('holds the seeded dealer with 3,000 listings of one collectible', async () => {
    const goodsId = db().prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(DEALER_GOODS);
    // Asks for a page deep in the list; the total covers the whole list, not that page.
    const r = await call('/api/member/getDetailsSealList', { goods_id: goodsId, sort_type: 2, page: 200 });
    const d = r.data as { total: number; last_page: number };
    const dealer = memberByPhone(db(), DEALER.phone)!;
    expect(db().prepare('SELECT COUNT(*) FROM listings WHERE seller_id = ?').pluck().get(dealer.id)).toBe(
      3000,
    );
    // A lower bound, because other members may list the same collectible. The dealer's own count
    // above is exact.
    expect(d.total).toBeGreaterThanOrEqual(3000);
  });
});

describe('orders and income', () => {
  it("lists only the member's own orders by tab and answers another member's order as not found", async () => {
    const seller = addMember();
    const buyer = addMember();
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 700);
    const order = (await buy(buyer, goodsId, id)).data as { order_id: number };
    // Returns bare order ids, so an order in the wrong tab or under the wrong member shows up
    // directly in the comparison.
    const list = (type: number, who: Member) =>
      call('/member/orderList', { type, order_type: null, page: 1, goods_name: '' }, who.token).then((r) =>
        (r.data as { list: { order_id: number }[] }).list.map((o) => o.order_id),
      );
    expect(await list(1, buyer)).toEqual([order.order_id]);
    expect(await list(3, buyer)).toEqual([]);
    // The seller's list stays empty although the order is for their listing: an order belongs to
    // its buyer.
    expect(await list(0, seller)).toEqual([]);
    expect((await call('/member/orderDetail', { order_id: order.order_id }, seller.token)).msg).toBe(
      '订单不存在',
    );
    // Cancelling gets the same answer as viewing, so the seller cannot end the buyer's order this
    // way.
    expect((await call('/member/cancelOrder', { order_id: order.order_id }, seller.token)).msg).toBe(
      '订单不存在',
    );
    const detail = (await call('/member/orderDetail', { order_id: order.order_id }, buyer.token)).data as {
      order: { wait_pay_time: number; new_time: number; order_status: { value: number } };
    };
    // The server sends its own time beside the deadline. No time passes in this test, so the
    // difference is the whole payment window of 300 seconds.
    expect(detail.order.wait_pay_time - detail.order.new_time).toBe(300);
  });

  // Both dates are inclusive: the same day as start and end still counts a payment made during
  // that day. An empty end leaves the range open, and no dates at all means no limit.
  it.each([
    [{}, true],
    [{ action_time: '2025-12-31', end_time: '2025-12-31' }, false],
    [{ action_time: '2026-01-01', end_time: '2026-01-01' }, true],
    [{ action_time: '2026-01-01', end_time: '' }, true],
    [{ action_time: '2026-01-02', end_time: '' }, false],
  ])('counts income paid at 08:00 China time on 2026-01-01 within %j: %s', async (range, within) => {
    const seller = addMember();
    const buyer = addMember();
    const goodsId = addGoods();
    const id = addListing(seller, goodsId, 700);
    const order = (await buy(buyer, goodsId, id)).data as { order_id: number };
    await payOrder(buyer, order.order_id);
    const r = await call('/api/sale/sealListPayLog', range, seller.token);
    expect((r.data as { data: unknown[] }).data).toHaveLength(within ? 1 : 0);
  });
});
