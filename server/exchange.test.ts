/*
 * Exercises the honour exchange through the sandbox's endpoints and then reads its database to
 * confirm points, stock, passes and holdings. One sandbox serves all the tests, so each test makes
 * its own members and mostly its own goods, and the counters keep their phones and names apart.
 * The usual path is to add a member with points, add an item, record a captcha pass, place an
 * order and pay it. The clock and the settings are shared as well, so a test that changes one has
 * to restore it even when it fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXCHANGE_PAGE_SIZE, VOUCHER_PRICE } from './store/exchange';
import { issueToken, tokenHash } from './store/members';
import { PAY_WINDOW_S } from './store/orders';
import { changeGlory, memberRewards } from './store/rewards';
import { setSetting } from './store/settings';
import { post } from './store/wallet';
import { FIXED_NOW, insertMember, startSandbox, type Running } from './testing';

let s: Running;
/**
 * The sandbox's idea of the present, in Unix seconds. Tests move time by assigning to it.
 */
let clock = FIXED_NOW;
beforeAll(async () => {
  // The arrow function reads `clock` at each call, so a later assignment reaches the running
  // sandbox. Passing the value itself would freeze the time.
  s = await startSandbox({ now: () => clock });
});
afterAll(() => s.stop());

/**
 * A function and not a constant, because `s` has no value until `beforeAll` has run.
 */
const db = () => s.sandbox.db;
/**
 * Makes phones, nicknames and invitation codes unique across the tests: the first member gets
 * 13500000001 and H1.
 */
let added = 0;

/**
 * Adds a member who is already verified (real status 2) and logs them in. Points are given through
 * `changeGlory`, so the ledger adds up to the balance from the start; with 0 points no ledger
 * entry is written.
 */
function addMember(glory = 0): { id: number; token: string } {
  added++;
  const id = insertMember(db(), {
    phone: `135${String(added).padStart(8, '0')}`,
    nickname: `荣誉${added}`,
    invitationCode: `H${added}`,
    realStatus: 2,
  });
  if (glory > 0) changeGlory(db(), id, glory, '测试发放', clock);
  return { id, token: issueToken(db(), id, clock) };
}

/** A passed verification of `scene` for the token, as the captcha page and the verification step leave it. */
function pass(token: string, scene: string, times = 1) {
  // A pass is good for one use, so a test with racing requests asks for several. Otherwise the
  // losers could fail for want of a pass and not for the reason under test.
  for (let i = 0; i < times; i++)
    db()
      .prepare('INSERT INTO captcha_passes (token_hash, scene, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), scene, clock);
}

let goodsSeq = 0;
/** A goods row of its own with an exchange item: `editions` left in the goods, `stock` copies to exchange. */
function addItem({ price = 500, stock = 5, limit = 2, box = false, editions = 100 } = {}): number {
  // The number goes into the goods name, and the detail test reads `goodsSeq` right after adding
  // an item to know which name to expect.
  goodsSeq++;
  // A box needs a pool to draw from, so it borrows that of the seeded blind box; this fails if no
  // goods of that name exist. Ordinary goods have none.
  const pool = box
    ? (db().prepare("SELECT pool_id FROM goods WHERE goods_name = '国风乐器盲盒'").pluck().get() as number)
    : null;
  // `lastInsertRowid` may be a number or a bigint, so it is converted before it is used as an id.
  const goodsId = Number(
    db()
      .prepare(
        `INSERT INTO goods (category, goods_name, goods_images, goods_price, original_number, stock, writer_name,
           writer_headimg, product_types, is_sold, start_time, pool_id, sort)
         VALUES (?, ?, '/files/goods-1.png', '9.90', ?, ?, '测试作者', '/files/avatar-1.png', '藏品', 10, 0, ?, 999)`,
      )
      .run(box ? 2 : 1, `兑换测试${goodsSeq}`, editions, editions, pool).lastInsertRowid,
  );
  db()
    .prepare(
      'INSERT INTO exchange_items (goods_id, price, stock_num, member_limit, sort) VALUES (?, ?, ?, ?, 999)',
    )
    .run(goodsId, price, stock, limit);
  return goodsId;
}

/**
 * Returns only the reply's body; refusals are judged by its `code` and `msg`, not by an HTTP
 * status.
 */
const call = (path: string, token: string, body: unknown = {}) =>
  s.call(path, { token, body }).then((r) => r.body);
/**
 * Order type 5 is the honour order, the type `/order/getOrderType` is expected to report after
 * payment.
 */
const order = (token: string, goodsId: number) =>
  call('/order/createOrder', token, { goods_id: goodsId, order_type: 5 });
/**
 * Pay type 6 pays with honour points; the refusal tests pass 12 for the wallet.
 */
const pay = (token: string, orderId: unknown, payType = 6) =>
  call('/member/toPay', token, { order_id: orderId, pay_type: payType });
/**
 * Only for an order that was placed: a refused reply has no `order_id` to read.
 */
const orderId = (reply: { data: unknown }) => (reply.data as { order_id: number }).order_id;
/**
 * Copies left to exchange, which are counted apart from the stock of the goods themselves.
 */
const stockOf = (goodsId: number) =>
  db().prepare('SELECT stock_num FROM exchange_items WHERE goods_id = ?').pluck().get(goodsId) as number;
/**
 * Counts only copies with source type 8, the mark a paid exchange leaves, so copies obtained in
 * another way would not blur the result.
 */
const heldOf = (memberId: number, goodsId: number) =>
  db()
    .prepare('SELECT COUNT(*) FROM holdings WHERE member_id = ? AND goods_id = ? AND source_type = 8')
    .pluck()
    .get(memberId, goodsId) as number;
/**
 * A member without entries has a sum of 0 and not null. Comparing it with the balance shows that
 * no points moved outside the ledger.
 */
const ledgerSum = (memberId: number) =>
  db().prepare('SELECT COALESCE(SUM(amount), 0) FROM glory_ledger WHERE member_id = ?').pluck().get(memberId);

/** Orders and pays one copy behind a fresh pass. */
async function exchange(m: { token: string }, goodsId: number) {
  pass(m.token, 'honor_exchange');
  const placed = await order(m.token, goodsId);
  // A refused order is handed back as the result, so the caller sees the order's own message. The
  // limit test depends on this.
  if (placed.code !== 1) return placed;
  return pay(m.token, orderId(placed));
}

describe('the exchange list and detail', () => {
  it('pages each kind with its last page, and shows the member balance', async () => {
    const m = addMember(4321);
    const first = await call('/exchange/list', m.token, { type: 1, page: 1 });
    const data = first.data as { list: Record<string, unknown>[]; last_page: number; glory: number };
    expect(data.glory).toBe(4321);
    // A full first page presupposes at least `EXCHANGE_PAGE_SIZE` exchangeable goods of type 1 in
    // the seed data.
    expect(data.list).toHaveLength(EXCHANGE_PAGE_SIZE);
    expect(data.list[0]).toEqual({
      id: expect.any(Number),
      goods_id: expect.any(Number),
      goods_thumb: expect.stringMatching(/^\/files\//),
      goods_name: '敦煌飞天·祥云',
      stock_num: 20,
      price: 800,
      limit: 2,
    });
    // Asking for the page that the first reply named proves `last_page` is not one too many: that
    // page must still hold something.
    const last = await call('/exchange/list', m.token, { type: 1, page: data.last_page });
    expect((last.data as { list: unknown[] }).list.length).toBeGreaterThan(0);
    const boxes = await s.call('/exchange/list', { body: { type: 2, page: 1 } });
    const names = (boxes.body.data as { list: { goods_name: string }[]; glory: number }).list.map(
      (i) => i.goods_name,
    );
    expect(names).toContain('国风乐器盲盒');
    // This request carried no token, so the balance is shown as 0 and the list is still served.
    expect((boxes.body.data as { glory: number }).glory).toBe(0);
    expect((await s.call('/exchange/list', { body: { type: 3 } })).body.code).toBe(-1);
  });

  it('shows an item by its goods id and refuses goods that are not exchanged', async () => {
    const goodsId = addItem({ price: 700 });
    const detail = await s.call('/exchange/detail', { body: { goods_id: goodsId } });
    expect(detail.body.data).toMatchObject({
      goods_name: `兑换测试${goodsSeq}`,
      price: 700,
      writer: { name: '测试作者', headimg: '/files/avatar-1.png' },
      buy_rule: expect.stringContaining('荣誉值'),
    });
    // These goods exist but have no exchange item, so the refusal is about the exchange and not
    // about an unknown id.
    const plain = db().prepare("SELECT goods_id FROM goods WHERE goods_name = '千里江山·青绿'").pluck().get();
    expect((await s.call('/exchange/detail', { body: { goods_id: plain } })).body.msg).toBe('兑换藏品不存在');
  });
});

describe('airdrop vouchers', () => {
  const buy = (token: string, num: unknown) => call('/exchange/exchangeVolumeDrop', token, { num });

  it('counts what the balance buys, and asks for a login without a token', async () => {
    // One point short of a fourth voucher, so the expected count of 3 shows that the division
    // rounds down.
    const m = addMember(VOUCHER_PRICE * 3 + VOUCHER_PRICE - 1);
    expect((await call('/exchange/getExchangeNum', m.token)).data).toEqual({ count: 3 });
    expect((await s.call('/exchange/getExchangeNum')).body.code).toBe(-500);
  });

  it('buys vouchers once per pass, taking the points through the ledger', async () => {
    const m = addMember(1000);
    pass(m.token, 'exchange');
    expect(await buy(m.token, 3)).toMatchObject({ code: 1, msg: '成功兑换3张空投券' });
    expect(memberRewards(db(), m.id)).toEqual({ glory: 1000 - 3 * VOUCHER_PRICE, volume_drop: 3 });
    // The balance would still cover another voucher; what is missing is the pass, which the first
    // purchase used.
    expect(await buy(m.token, 1)).toMatchObject({ code: -1, msg: '请先完成安全验证' });
    const ledger = await call('/exchange/gloryRecord', m.token, { page: 1 });
    expect((ledger.data as { data: unknown[] }).data[0]).toMatchObject({
      amount: -3 * VOUCHER_PRICE,
      remark: '兑换空投券×3',
    });
  });

  // Each balance must still pay for one voucher, because the test ends with a purchase that has to
  // succeed. So 250 points fall short of three vouchers but cover one, and 100,000 cover a
  // hundred, which leaves the count limit as the only obstacle.
  it.each([
    ['a balance that falls short', 250, 3, '荣誉值不足'],
    ['no vouchers', 1000, 0, '请选择兑换数量'],
    ['too many vouchers', 100_000, 100, '每次最多兑换99张'],
    ['a count that is no number', 1000, 'x', '参数错误：num'],
  ])('refuses %s and uses nothing, the pass included', async (_, glory, num, msg) => {
    const m = addMember(glory);
    pass(m.token, 'exchange');
    expect(await buy(m.token, num)).toMatchObject({ code: -1, msg });
    expect(memberRewards(db(), m.id)).toEqual({ glory, volume_drop: 0 });
    // No new pass was recorded, so this success proves that the refused attempt left the first one
    // unused.
    expect((await buy(m.token, 1)).code).toBe(1);
  });

  it('sells vouchers once for one balance, however the exchanges race', async () => {
    const m = addMember(VOUCHER_PRICE * 2);
    // Three passes for three requests, and points for just one of them, so only the balance can
    // decide the race.
    pass(m.token, 'exchange', 3);
    const replies = await Promise.all([buy(m.token, 2), buy(m.token, 2), buy(m.token, 2)]);
    expect(replies.map((r) => r.code).sort()).toEqual([-1, -1, 1]);
    expect(memberRewards(db(), m.id)).toEqual({ glory: 0, volume_drop: 2 });
    // The grant of two vouchers' worth and the single charge cancel out. A second charge would
    // show here as a negative sum.
    expect(ledgerSum(m.id)).toBe(0);
  });
});

describe('honour orders', () => {
  it('orders behind a pass, reserves a copy, and pays with the points once', async () => {
    const m = addMember(2000);
    const goodsId = addItem({ price: 800, stock: 3 });
    expect(await order(m.token, goodsId)).toMatchObject({ code: -1, msg: '请先完成安全验证' });
    pass(m.token, 'honor_exchange');
    const placed = await order(m.token, goodsId);
    expect(placed.code).toBe(1);
    // One copy of three is taken, which also shows that the attempt refused for lack of a pass
    // reserved nothing.
    expect(stockOf(goodsId)).toBe(2);
    // Ordering holds a copy but takes no points. The 800 leave at payment, when 2000 becomes 1200.
    expect(memberRewards(db(), m.id).glory).toBe(2000);

    const paid = await pay(m.token, orderId(placed));
    expect(paid).toMatchObject({ code: 1, data: { order_sn: expect.stringMatching(/^QV/) } });
    expect(memberRewards(db(), m.id).glory).toBe(1200);
    expect(heldOf(m.id, goodsId)).toBe(1);
    // Paying again is refused, and the next line checks that the balance stayed at 1200.
    expect(await pay(m.token, orderId(placed))).toMatchObject({ code: -1, msg: '该订单已支付' });
    expect(memberRewards(db(), m.id).glory).toBe(1200);
    const type = await call('/order/getOrderType', m.token, {
      order_sn: (paid.data as { order_sn: string }).order_sn,
    });
    expect(type.data).toEqual({ order_type: 5 });
    // The grant of 2000 and the payment of 800 are all the ledger may contain.
    expect(ledgerSum(m.id)).toBe(1200);
  });

  it.each([
    ['the wallet for an honour order', 'honour', 12],
    ['points for a resale order', 'resale', 6],
    ['points for another member', 'other', 6],
  ] as const)('refuses to pay with %s', async (_, kind, payType) => {
    const m = addMember(2000);
    const other = addMember(2000);
    pass(m.token, 'honor_exchange');
    const placed = await order(m.token, addItem());
    let id = orderId(placed);
    // The resale order (type 3) is written straight into the table, unpaid and with 300 seconds
    // left, so its type is what stands in the way of points. The other two cases keep the honour
    // order placed above.
    if (kind === 'resale')
      id = Number(
        db()
          .prepare(
            `INSERT INTO orders (order_sn, member_id, order_type, goods_name, goods_image, unit_price, quantity,
               total_price, total_cents, wait_pay_time, created_at) VALUES (?, ?, 3, 'x', '', '1.00', 1, '1.00', 100, ?, ?)`,
          )
          .run(`QVTEST${goodsSeq}`, m.id, clock + 300, clock).lastInsertRowid,
      );
    // Only the last case pays with another member's token. Both balances are checked afterwards,
    // since either one could have been charged by mistake.
    const reply = await pay(kind === 'other' ? other.token : m.token, id, payType);
    expect(reply.code).toBe(-1);
    expect(memberRewards(db(), m.id).glory).toBe(2000);
    expect(memberRewards(db(), other.id).glory).toBe(2000);
  });

  it('takes no points when the balance fell below the price after ordering', async () => {
    const m = addMember(600);
    pass(m.token, 'honor_exchange');
    const placed = await order(m.token, addItem({ price: 500 }));
    // The order was affordable at 600 points against a price of 500. With 400 left, payment has to
    // check the balance again and not rely on the check made at ordering.
    changeGlory(db(), m.id, -200, '别处花费', clock);
    expect(await pay(m.token, orderId(placed))).toMatchObject({ code: -1, msg: '荣誉值不足' });
    expect(memberRewards(db(), m.id).glory).toBe(400);
    expect(ledgerSum(m.id)).toBe(400);
  });

  it.each([
    ['a balance below the price', { price: 900 }, 800, '荣誉值不足'],
    ['no copies left', { stock: 0 }, 5000, '库存不足'],
  ])('refuses an order with %s and keeps the pass', async (_, item, glory, msg) => {
    const m = addMember(glory);
    const goodsId = addItem(item);
    pass(m.token, 'honor_exchange');
    expect(await order(m.token, goodsId)).toMatchObject({ code: -1, msg });
    // A used pass keeps its row and gets a `used_at`, so counting the rows without one tells
    // whether the refusal spent it.
    const left = db()
      .prepare('SELECT COUNT(*) FROM captcha_passes WHERE token_hash = ? AND used_at IS NULL')
      .pluck()
      .get(tokenHash(m.token));
    expect(left).toBe(1);
  });

  it('holds the per-member limit, paid orders counting', async () => {
    const m = addMember(10_000);
    const goodsId = addItem({ price: 100, limit: 2 });
    expect((await exchange(m, goodsId)).code).toBe(1);
    expect((await exchange(m, goodsId)).code).toBe(1);
    // The third attempt fails when ordering, before any payment, and `exchange` passes that
    // refusal through.
    expect(await exchange(m, goodsId)).toMatchObject({ code: -1, msg: '每人限兑2份' });
    expect(heldOf(m.id, goodsId)).toBe(2);
  });

  it('delivers at most the limit to racing orders of one member', async () => {
    const m = addMember(10_000);
    const goodsId = addItem({ price: 100, limit: 1, stock: 5 });
    // Three passes and plenty of points and stock leave the limit of one as the only thing that
    // can hold the member back.
    pass(m.token, 'honor_exchange', 3);
    const placed = await Promise.all([
      order(m.token, goodsId),
      order(m.token, goodsId),
      order(m.token, goodsId),
    ]);
    // Every order that was accepted is paid at once, including any that a later order has
    // replaced. Only one of these payments may succeed, and the balance drops by a single price of
    // 100.
    const paid = await Promise.all(placed.filter((p) => p.code === 1).map((p) => pay(m.token, orderId(p))));
    expect(paid.filter((p) => p.code === 1)).toHaveLength(1);
    expect(heldOf(m.id, goodsId)).toBe(1);
    expect(memberRewards(db(), m.id).glory).toBe(9900);
    // The orders a later one replaced gave their copies back.
    expect(stockOf(goodsId)).toBe(4);
  });

  it('gives the last copy to one of racing members', async () => {
    const goodsId = addItem({ stock: 1 });
    const members = [addMember(5000), addMember(5000), addMember(5000)];
    for (const m of members) pass(m.token, 'honor_exchange');
    const replies = await Promise.all(members.map((m) => order(m.token, goodsId)));
    expect(replies.map((r) => r.code).sort()).toEqual([-1, -1, 1]);
    // The messages matter as much as the codes: each loser had points and a pass of its own, so
    // missing stock must be the reason.
    expect(replies.filter((r) => r.code === -1).map((r) => r.msg)).toEqual(['库存不足', '库存不足']);
    expect(stockOf(goodsId)).toBe(0);
  });

  it('gives the copy and the limit back when an unpaid order runs out of time', async () => {
    const m = addMember(5000);
    const goodsId = addItem({ stock: 1, limit: 1 });
    pass(m.token, 'honor_exchange');
    const placed = await order(m.token, goodsId);
    // Moves time to exactly the end of the payment window, so the test also fixes the boundary: at
    // that second the order has already lapsed.
    clock += PAY_WINDOW_S;
    try {
      expect(await pay(m.token, orderId(placed))).toMatchObject({ code: -1, msg: '订单已超时，请重新下单' });
      expect(stockOf(goodsId)).toBe(1);
      // With one copy and a limit of one, this can succeed only if the lapsed order gave back both
      // the copy and the member's allowance.
      expect((await exchange(m, goodsId)).code).toBe(1);
    } finally {
      // The later tests share this clock and expect times counted from `FIXED_NOW`, so it is
      // restored even when an expectation fails.
      clock = FIXED_NOW;
    }
  });

  it('exchanges a blind box whose contents were drawn with the order, and opens it', async () => {
    const m = addMember(5000);
    const goodsId = addItem({ box: true, price: 1000 });
    const paid = await exchange(m, goodsId);
    expect(paid.code).toBe(1);
    const sn = (paid.data as { order_sn: string }).order_sn;
    const opened = await call('/order/openBlindBox', m.token, { order_sn: sn });
    expect(opened).toMatchObject({ code: 1, data: { res_goods: [{ name: expect.any(String) }] } });
    // The price of 1000 is taken once, at payment; opening the box costs nothing more.
    expect(memberRewards(db(), m.id).glory).toBe(4000);
  });
});

describe('the ledgers', () => {
  it('lists honour movements ten a page, newest first, signed', async () => {
    const m = addMember();
    // Entries 3, 6, 9 and 12 take one point and the rest add ten, so the balance stays above zero
    // all along. Each entry is one second later than the last, which makes newest first a definite
    // order.
    for (let i = 1; i <= 12; i++) changeGlory(db(), m.id, i % 3 === 0 ? -1 : 10, `第${i}笔`, clock + i);
    const first = (await call('/exchange/gloryRecord', m.token, { page: 1 })).data as { data: unknown[] };
    expect(first.data).toHaveLength(10);
    // The twelfth entry, dated twelve seconds after `FIXED_NOW` and shown in China time.
    expect(first.data[0]).toEqual({ amount: -1, remark: '第12笔', create_time: '2026-01-01 08:00:12' });
    const second = (await call('/exchange/gloryRecord', m.token, { page: 2 })).data as { data: unknown[] };
    expect(second.data).toHaveLength(2);
  });

  it('lists the fund movements as signed yuan', async () => {
    const m = addMember();
    // Amounts are posted in cents and listed in yuan: -2000 comes back as -20.00. The one-second
    // steps fix the order, and only the income entry is expected to gain a prefix before its
    // remark.
    post(db(), m.id, 5000, { kind: 'recharge', remark: '余额充值' }, clock);
    post(db(), m.id, 1250, { kind: 'income', remark: '星河 #1' }, clock + 1);
    post(db(), m.id, -2000, { kind: 'adjust', remark: '调整' }, clock + 2);
    const rows = (await call('/finance/getList', m.token, { page: 1 })).data as { data: unknown[] };
    expect(rows.data).toEqual([
      { remark: '调整', amount: '-20.00', create_time: '2026-01-01 08:00:02' },
      { remark: '寄售收入-星河 #1', amount: '12.50', create_time: '2026-01-01 08:00:01' },
      { remark: '余额充值', amount: '50.00', create_time: '2026-01-01 08:00:00' },
    ]);
    expect((await s.call('/finance/getList')).body.code).toBe(-500);
  });
});

describe('a closed exchange area', () => {
  it('spends nothing while open_repo is 20', async () => {
    const m = addMember(5000);
    const goodsId = addItem();
    pass(m.token, 'honor_exchange');
    // Placed while the area is still open, so that there is an order to pay once it has closed.
    const placed = await order(m.token, goodsId);
    // Gives the member a voucher directly, so the airdrop below is not refused for want of one.
    // The pass recorded for each scene serves the same end: the closed area must be the only
    // reason left.
    db().prepare('UPDATE member_rewards SET volume_drop = 1 WHERE member_id = ?').run(m.id);
    pass(m.token, 'exchange');
    pass(m.token, 'airdrop');
    pass(m.token, 'honor_exchange');
    setSetting(db(), 'open_repo', 20);
    try {
      const replies = await Promise.all([
        call('/exchange/exchangeVolumeDrop', m.token, { num: 1 }),
        call('/exchange/airDrop', m.token),
        order(m.token, goodsId),
        pay(m.token, orderId(placed)),
      ]);
      // All four ways of spending must give the same message, and the balance checked next shows
      // that neither points nor the voucher were used.
      expect(replies.map((r) => r.msg)).toEqual(Array(4).fill('兑换专区暂未开放'));
      expect(memberRewards(db(), m.id)).toEqual({ glory: 5000, volume_drop: 1 });
    } finally {
      setSetting(db(), 'open_repo', 10);
    }
    // The order survived the closure: once the setting is back at 10, the payment refused a moment
    // ago goes through.
    expect((await pay(m.token, orderId(placed))).code).toBe(1);
  });
});
