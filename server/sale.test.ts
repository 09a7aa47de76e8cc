/*
 * Runs the sale rules against a live sandbox: goods details, appointments, direct orders, the caps
 * on unpaid orders and the return of stock when an order expires. Tests put goods and members
 * straight into the database with addGoods and addMember, act through HTTP calls, then compare the
 * reply with the stored rows. Time comes from the shared clock variable; a test moves it to cross
 * a deadline, and beforeEach puts it back. centsOf is tested directly at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from './store/members';
import { cancelUnpaidOrder, centsOf, type OrderRow } from './store/orders';
import { FIXED_NOW, insertMember, startSandbox, type Running } from './testing';

let s: Running;
/**
 * The callback given to startSandbox reads this variable when it is called, so an assignment
 * reaches the server without a restart.
 */
let clock = FIXED_NOW;
beforeAll(async () => {
  s = await startSandbox({ now: () => clock });
});
afterAll(() => s.stop());
beforeEach(() => {
  clock = FIXED_NOW;
});

/**
 * A function rather than a value, because s is assigned in beforeAll, after this line has run.
 */
const db = () => s.sandbox.db;
let phones = 0;

/** A member of the given real-name status with a live token. */
function addMember(realStatus: 0 | 1 | 2 | 3 = 2): { id: number; token: string } {
  // Phone, nickname and invitation code are built from one counter, so members do not collide in
  // the database that the tests share.
  phones++;
  const phone = `139${String(phones).padStart(8, '0')}`;
  const id = insertMember(db(), {
    phone,
    nickname: `测试${phones}`,
    invitationCode: `T${phones}`,
    realStatus,
  });
  return { id, token: issueToken(db(), id, FIXED_NOW) };
}

interface GoodsFixture {
  /**
   * 1 is a collectible and 2 a blind box; the order_type of an order has to match it.
   */
  category: 1 | 2;
  price: string;
  stock: number;
  /**
   * 10 means on sale, 20 sold out.
   */
  is_sold: 10 | 20;
  is_stop: 0 | 1;
  /**
   * In Unix seconds. Open purchase begins after this second, not at it.
   */
  start_time: number;
  product_types: string;
  /** Subscription sales: [appointment start, appointment end, draw]. */
  window?: [number, number, number];
}

/** Goods of their own for a test, on sale since a minute ago unless told otherwise. */
function addGoods(over: Partial<GoodsFixture> = {}): number {
  // The spread comes last so that a test's values win over the defaults. stock and is_sold are not
  // derived from each other here, so a sold-out fixture has to set both.
  const g: GoodsFixture = {
    category: 1,
    price: '9.90',
    stock: 20,
    is_sold: 10,
    is_stop: 0,
    start_time: FIXED_NOW - 60,
    product_types: '藏品',
    ...over,
  };
  // The driver may give lastInsertRowid as a number or a bigint, so it is converted before it
  // serves as an id.
  const goodsId = Number(
    db()
      .prepare(
        `INSERT INTO goods (category, goods_name, goods_images, goods_price, original_number, stock, issue_tag,
           writer_name, writer_headimg, product_types, is_sold, is_stop, start_time, pool_id, sort)
         VALUES (@category, '测试藏品', '/files/goods-1.png', @price, 100, @stock, '["限量"]', '墨白',
           '/files/avatar-1.png', @product_types, @is_sold, @is_stop, @start_time, @pool_id, 99)`,
      )
      .run({ ...g, pool_id: g.category === 2 ? 1 : null }).lastInsertRowid,
  );
  // Without a window the three times are stored as NULL; the appointment endpoint has to answer
  // that such goods need no booking.
  const [start, end, draw] = g.window ?? [null, null, null];
  db()
    .prepare(
      `INSERT INTO goods_details (goods_id, goods_type, is_suffix, issue_name, content, buy_rule,
         appointment_start_time, appointment_end_time, draw_time)
       VALUES (?, 3, 10, '测试发行方', '<p>介绍</p>', '规则', ?, ?, ?)`,
    )
    .run(goodsId, start, end, draw);
  return goodsId;
}

const stockOf = (goodsId: number) =>
  db().prepare('SELECT stock, is_sold FROM goods WHERE goods_id = ?').get(goodsId) as {
    stock: number;
    is_sold: number;
  };
const orderOf = (orderId: number) =>
  db().prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow;

/**
 * body is spread last, so a test can replace either default, even with null, and an invalid value
 * reaches the server as given.
 */
function order(token: string, body: Record<string, unknown>) {
  return s.call('/order/createDirectOrder', { token, body: { order_type: 1, num: 1, ...body } });
}

describe('/goods/getDetails', () => {
  it('gives everything the detail reads, with the server time', async () => {
    const { body } = await s.call('/goods/getDetails', { body: { goods_id: '1' } });
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({
      goods_name: '敦煌飞天·祥云',
      goods_price: '39.90',
      goods_thumb: '/files/goods-1.png-list',
      goods_type: 3,
      d_images: '/files/goods-1.png',
      is_suffix: 10,
      issue_tag: ['国潮', '非遗', '限量'],
      is_sold: 10,
      is_stop: 0,
      new_time: FIXED_NOW,
      appointment_end_time: 0,
    });
    const data = body.data as Record<string, unknown>;
    // The second argument of expect names the field in a failure; without it the loop would not
    // tell which one was empty.
    for (const field of ['writer_name', 'writer_headimg', 'issue_name', 'content', 'buy_rule'])
      expect(data[field], field).toEqual(expect.stringMatching(/.+/));
    expect(data.stock_num).toEqual(expect.any(Number));
  });

  it('seeds every subscription sale with its timeline in order, and a few 3-D models', () => {
    const rows = db()
      .prepare(
        `SELECT g.start_time, d.appointment_start_time AS a, d.appointment_end_time AS b, d.draw_time AS c, d.is_suffix
         FROM goods g JOIN goods_details d USING (goods_id) WHERE g.product_types = '申购'`,
      )
      .all() as { start_time: number; a: number; b: number; c: number }[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // The end of booking and the draw may fall on the same second. The other steps must be
    // strictly in order, with the draw before open purchase.
    for (const r of rows) expect(r.a < r.b && r.b <= r.c && r.c < r.start_time).toBe(true);
    const phases = rows.map((r) => (FIXED_NOW < r.a ? 'before' : FIXED_NOW < r.b ? 'inside' : 'after'));
    expect(new Set(phases)).toEqual(new Set(['before', 'inside', 'after']));
    const models = db().prepare('SELECT COUNT(*) FROM goods_details WHERE is_suffix = 20').pluck().get();
    expect(models).toBeGreaterThan(0);
  });

  it.each([
    [{ goods_id: 9999 }, '藏品不存在'],
    [{ goods_id: 'x' }, '参数错误：goods_id'],
    [{}, '参数错误：goods_id'],
  ])('refuses %j with %s', async (body, msg) => {
    const reply = await s.call('/goods/getDetails', { body });
    expect(reply.body).toMatchObject({ code: -1, msg });
  });
});

describe('/goods/toAppointment', () => {
  // At FIXED_NOW the booking window is half over: it opened 100 seconds ago and closes in 100. The
  // draw and the open purchase follow at +200 and +300.
  const windowed = () =>
    addGoods({
      product_types: '申购',
      window: [FIXED_NOW - 100, FIXED_NOW + 100, FIXED_NOW + 200],
      start_time: FIXED_NOW + 300,
    });

  it('books once per member and goods, and says so again', async () => {
    const goodsId = windowed();
    // Status 0 is enough here: booking does not ask for real-name verification, unlike ordering.
    const { id, token } = addMember(0);
    const first = await s.call('/goods/toAppointment', { token, body: { goods_id: goodsId } });
    const again = await s.call('/goods/toAppointment', { token, body: { goods_id: goodsId } });
    // A repeat also succeeds with code 1 and differs only in its message; the row count below
    // shows that it stored nothing new.
    expect([first.body.code, again.body.code]).toEqual([1, 1]);
    expect(again.body.msg).toBe('您已预约');
    const count = db()
      .prepare('SELECT COUNT(*) FROM appointments WHERE member_id = ? AND goods_id = ?')
      .pluck()
      .get(id, goodsId);
    expect(count).toBe(1);
  });

  // The end of the window is exclusive: at exactly FIXED_NOW + 100 booking is already closed. The
  // first row lies one second before the opening.
  it.each([
    ['before the window', FIXED_NOW - 101, '预约尚未开始'],
    ['at its end', FIXED_NOW + 100, '预约已结束'],
  ])('refuses %s', async (_case, at, msg) => {
    const goodsId = windowed();
    clock = at;
    const reply = await s.call('/goods/toAppointment', {
      token: addMember().token,
      body: { goods_id: goodsId },
    });
    expect(reply.body).toMatchObject({ code: -1, msg });
  });

  it('refuses goods without appointments, and callers without a login', async () => {
    const direct = await s.call('/goods/toAppointment', {
      token: addMember().token,
      body: { goods_id: addGoods() },
    });
    expect(direct.body).toMatchObject({ code: -1, msg: '该藏品无需预约' });
    const anonymous = await s.call('/goods/toAppointment', { body: { goods_id: windowed() } });
    expect(anonymous.body.code).toBe(-500);
  });
});

describe('/order/createDirectOrder', () => {
  it('creates an unpaid order with the exact total, and takes the stock', async () => {
    const goodsId = addGoods({ price: '9.90', stock: 20 });
    const { id, token } = addMember();
    // An id and a quantity sent as text are accepted. Three at 9.90 make 3 * 990 = 2970 cents,
    // stored beside the text 29.70, and payment is due within 300 seconds.
    const { body } = await order(token, { goods_id: String(goodsId), num: '3' });
    expect(body.code).toBe(1);
    const { order_id, order_sn } = body.data as { order_id: number; order_sn: string };
    // The serial is QV, then the time in China (08:00:00 on 1 January 2026), then six digits.
    expect(order_sn).toMatch(/^QV20260101080000\d{6}$/);
    expect(orderOf(order_id)).toMatchObject({
      order_sn,
      member_id: id,
      order_type: 1,
      goods_id: goodsId,
      unit_price: '9.90',
      quantity: 3,
      total_price: '29.70',
      total_cents: 2970,
      order_status: 1,
      wait_pay_time: FIXED_NOW + 300,
      paid_at: null,
    });
    expect(stockOf(goodsId).stock).toBe(17);
  });

  it.each([
    ['a collectible', 1, 1, 2],
    ['a blind box', 2, 2, 1],
  ] as const)(
    'orders %s as order_type %i and refuses the other kind',
    async (_case, category, type, other) => {
      const goodsId = addGoods({ category });
      const { token } = addMember();
      const good = await order(token, { goods_id: goodsId, order_type: type });
      expect(good.body.code).toBe(1);
      expect(orderOf((good.body.data as { order_id: number }).order_id).order_type).toBe(type);
      // The member already has an unpaid order of these goods, so getting this message also shows
      // that the type is checked before the cap on unpaid orders.
      const bad = await order(token, { goods_id: goodsId, order_type: other });
      expect(bad.body).toMatchObject({ code: -1, msg: '订单类型与藏品不符' });
    },
  );

  // Whole numbers outside 1 to 10 are answered with the limit they break, while a fraction, a word
  // and null are parameter errors. With 50 in stock, a shortage cannot be the cause.
  it.each([
    [0, '购买数量至少为1份'],
    [-1, '购买数量至少为1份'],
    [11, '每笔订单最多购买10份'],
    [1.5, '参数错误：num'],
    ['two', '参数错误：num'],
    [null, '参数错误：num'],
  ])('refuses quantity %j with %s and keeps the stock', async (num, msg) => {
    const goodsId = addGoods({ stock: 50 });
    const reply = await order(addMember().token, { goods_id: goodsId, num });
    expect(reply.body).toMatchObject({ code: -1, msg });
    expect(stockOf(goodsId).stock).toBe(50);
  });

  it('takes the per-order limit of 10 in one order', async () => {
    const goodsId = addGoods({ stock: 50 });
    const reply = await order(addMember().token, { goods_id: goodsId, num: 10 });
    expect(reply.body.code).toBe(1);
    expect(stockOf(goodsId).stock).toBe(40);
  });

  it.each([
    [0, '请先完成实名认证'],
    [3, '请先完成实名认证'],
    [1, '实名认证审核中，审核通过后方可购买'],
  ] as const)('refuses a member of real-name status %i', async (status, msg) => {
    const goodsId = addGoods({ stock: 5 });
    const reply = await order(addMember(status).token, { goods_id: goodsId });
    expect(reply.body).toMatchObject({ code: -1, msg });
    // The refusal has to leave no trace: the stock stays at 5 and no order row exists.
    expect(stockOf(goodsId).stock).toBe(5);
    expect(db().prepare('SELECT COUNT(*) FROM orders WHERE goods_id = ?').pluck().get(goodsId)).toBe(0);
  });

  it('refuses a caller without a login', async () => {
    const reply = await order('', { goods_id: addGoods() });
    expect(reply.body.code).toBe(-500);
  });

  // At exactly start_time the goods are not on sale yet, so the current time must be strictly
  // later. The shortage message carries the amount left, 2 in the first row.
  it.each<[string, Partial<GoodsFixture>, number, string]>([
    ['more than is left', { stock: 2 }, 3, '库存不足，仅剩2份'],
    ['sold out', { stock: 0, is_sold: 20 }, 1, '该藏品已售罄'],
    ['stopped', { is_stop: 1 }, 1, '该藏品已停售'],
    ['before the sale start', { start_time: FIXED_NOW + 60 }, 1, '该藏品尚未开售'],
    ['at the sale start', { start_time: FIXED_NOW }, 1, '该藏品尚未开售'],
  ])('refuses goods %s', async (_case, goods, num, msg) => {
    const goodsId = addGoods(goods);
    const before = stockOf(goodsId);
    const reply = await order(addMember().token, { goods_id: goodsId, num });
    expect(reply.body).toMatchObject({ code: -1, msg });
    expect(stockOf(goodsId)).toEqual(before);
  });

  it('turns the goods sold out with the last item', async () => {
    const goodsId = addGoods({ stock: 3 });
    await order(addMember().token, { goods_id: goodsId, num: 3 });
    // The order that takes the stock to 0 also sets is_sold to 20, so a later release of the stock
    // has to undo both.
    expect(stockOf(goodsId)).toEqual({ stock: 0, is_sold: 20 });
  });

  describe('a subscription sale', () => {
    // Appointments until NOW - 200, the draw at NOW - 100, open purchase from NOW + 100.
    const subscription = () =>
      addGoods({
        product_types: '申购',
        window: [FIXED_NOW - 300, FIXED_NOW - 200, FIXED_NOW - 100],
        start_time: FIXED_NOW + 100,
      });
    // Writes the booking directly, dated inside the window, because at FIXED_NOW booking has
    // closed and the endpoint would refuse it.
    const book = (memberId: number, goodsId: number) =>
      db()
        .prepare('INSERT INTO appointments (member_id, goods_id, created_at) VALUES (?, ?, ?)')
        .run(memberId, goodsId, FIXED_NOW - 250);

    // Both limits are exclusive. At the second of the draw a booked member still has to wait and
    // can buy from -99 on; a member without a booking can buy from +101 on.
    it.each<[string, number, boolean, { code: number; msg?: string }]>([
      ['before the draw', FIXED_NOW - 100, true, { code: -1, msg: '尚未到购买时间' }],
      ['after the draw, booked', FIXED_NOW - 99, true, { code: 1 }],
      ['after the draw, not booked', FIXED_NOW - 99, false, { code: -1, msg: '开放购买前仅限预约用户购买' }],
      [
        'at the open purchase, not booked',
        FIXED_NOW + 100,
        false,
        { code: -1, msg: '开放购买前仅限预约用户购买' },
      ],
      ['after the open purchase, not booked', FIXED_NOW + 101, false, { code: 1 }],
    ])('%s', async (_case, at, booked, outcome) => {
      const goodsId = subscription();
      const m = addMember();
      if (booked) book(m.id, goodsId);
      clock = at;
      const reply = await order(m.token, { goods_id: goodsId });
      expect(reply.body).toMatchObject(outcome);
    });
  });

  // With 7 in stock and 2 per order, floor(7 / 2) = 3 of the 30 orders win, 6 items are sold and 1
  // is left, so the losers hear that 1 remains. With 5 in stock and 1 per order, 5 of 40 win and
  // the goods sell out.
  it.each([
    [5, 1, 40],
    [7, 2, 30],
  ])('sells exactly the stock of %i to many racing orders of %i', async (stock, num, racers) => {
    const goodsId = addGoods({ stock, price: '19.90' });
    // One member per order; otherwise the cap on unpaid orders would refuse the racers and the
    // stock would not be put to the test.
    const members = Array.from({ length: racers }, () => addMember());
    const replies = await Promise.all(members.map((m) => order(m.token, { goods_id: goodsId, num })));
    const won = replies.filter((r) => r.body.code === 1);
    expect(won).toHaveLength(Math.floor(stock / num));
    const sold = db()
      .prepare('SELECT COALESCE(SUM(quantity), 0) FROM orders WHERE goods_id = ?')
      .pluck()
      .get(goodsId) as number;
    // Sold plus left must equal the starting stock. If two orders took the same item, the sum
    // would come out too high.
    expect(sold + stockOf(goodsId).stock).toBe(stock);
    // The clock stands still, so these orders share the time part of their serial and the six
    // digits after it have to tell them apart.
    expect(new Set(won.map((r) => (r.body.data as { order_sn: string }).order_sn)).size).toBe(won.length);
    for (const r of replies.filter((x) => x.body.code !== 1))
      expect(r.body.msg).toMatch(/^(该藏品已售罄|库存不足，仅剩\d份)$/);
  });
});

describe('unpaid orders per member', () => {
  const SAME = '您有该藏品的待支付订单，请先完成支付或等待订单超时';
  const MANY = '待支付订单最多3笔，请先完成支付或等待订单超时';

  // picks holds indexes into four goods made for the case. The orders before the last must
  // succeed, and the last one has to match the outcome. For [0, 0] the first order still holds one
  // item, so 49 remain; the refused fourth goods keeps its 50.
  it.each<[string, number[], { code: number; msg?: string }]>([
    ['a second order of the same goods', [0, 0], { code: -1, msg: SAME }],
    ['a third goods', [0, 1, 2], { code: 1 }],
    ['a fourth goods', [0, 1, 2, 3], { code: -1, msg: MANY }],
  ])('caps %s', async (_case, picks, last) => {
    const goods = [0, 1, 2, 3].map(() => addGoods({ stock: 50 }));
    const m = addMember();
    const replies = [];
    // Awaited one at a time, so that an order is judged with the earlier ones already stored.
    for (const i of picks) replies.push(await order(m.token, { goods_id: goods[i] }));
    expect(replies.slice(0, -1).every((r) => r.body.code === 1)).toBe(true);
    expect(replies.at(-1)!.body).toMatchObject(last);
    // A refused order holds nothing.
    if (last.code !== 1) expect(stockOf(goods[picks.at(-1)!]!).stock).toBe(picks.at(-1) === 0 ? 49 : 50);
  });

  it('lets one of racing orders of the same goods by one member through', async () => {
    const goodsId = addGoods({ stock: 50 });
    const m = addMember();
    // Sent together, so looking for an open order and storing the new one must act as one step.
    // Otherwise two requests could both find none and both go through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => order(m.token, { goods_id: goodsId })));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect(stockOf(goodsId).stock).toBe(49);
  });

  it('frees the place once the order ran out of time', async () => {
    const goodsId = addGoods({ stock: 50 });
    const m = addMember();
    expect((await order(m.token, { goods_id: goodsId })).body.code).toBe(1);
    // The deadline is wait_pay_time itself, 300 seconds after the order. Nothing cancels the old
    // order by hand; the new request has to find its place free.
    clock = FIXED_NOW + 300;
    expect((await order(m.token, { goods_id: goodsId })).body.code).toBe(1);
  });
});

describe('an unpaid order past its payment time', () => {
  // Orders with a new member, so the caps on unpaid orders do not interfere, and stops at once if
  // the order itself fails.
  async function placed(stock: number, num: number) {
    const goodsId = addGoods({ stock });
    const reply = await order(addMember().token, { goods_id: goodsId, num });
    expect(reply.body.code).toBe(1);
    return { goodsId, orderId: (reply.body.data as { order_id: number }).order_id };
  }
  const details = async (goodsId: number) =>
    (await s.call('/goods/getDetails', { body: { goods_id: goodsId } })).body.data as {
      stock_num: number;
      is_sold: number;
    };

  it('holds the stock until its wait_pay_time, then is cancelled and gives it back once', async () => {
    const { goodsId, orderId } = await placed(3, 3);
    clock = FIXED_NOW + 299;
    // One second before the deadline the items are still held, and with all 3 taken the goods read
    // as sold out.
    expect(await details(goodsId)).toMatchObject({ stock_num: 0, is_sold: 20 });
    expect(orderOf(orderId).order_status).toBe(1);
    clock = FIXED_NOW + 300;
    // Asking for the details is enough to see the release: the stock is back, is_sold returns to
    // 10, and the order has status 5 with its cancel time.
    expect(await details(goodsId)).toMatchObject({ stock_num: 3, is_sold: 10 });
    expect(orderOf(orderId)).toMatchObject({ order_status: 5, cancelled_at: FIXED_NOW + 300 });
    clock = FIXED_NOW + 900;
    // A second release of the same order would show 6.
    expect((await details(goodsId)).stock_num).toBe(3);
  });

  it('gives its stock to the next buyer, who would otherwise find it sold out', async () => {
    const { goodsId } = await placed(2, 2);
    const late = addMember();
    // A refused attempt creates no unpaid order, so it does not block the same buyer from trying
    // again below.
    expect((await order(late.token, { goods_id: goodsId })).body.msg).toBe('该藏品已售罄');
    clock = FIXED_NOW + 300;
    expect((await order(late.token, { goods_id: goodsId })).body.code).toBe(1);
    expect(stockOf(goodsId).stock).toBe(1);
  });

  it('keeps the stock of a paid order', async () => {
    const { goodsId, orderId } = await placed(5, 2);
    // The payment is written straight into the row. Status 2 has to keep the order out of the
    // expiry, which leaves 5 - 2 = 3 in stock.
    db()
      .prepare('UPDATE orders SET order_status = 2, paid_at = ?, pay_type = 12 WHERE order_id = ?')
      .run(FIXED_NOW + 10, orderId);
    clock = FIXED_NOW + 1000;
    expect((await details(goodsId)).stock_num).toBe(3);
    expect(orderOf(orderId).order_status).toBe(2);
  });

  it('returns stock once when cancelled by hand and then overdue', async () => {
    const { goodsId, orderId } = await placed(5, 2);
    expect(cancelUnpaidOrder(db(), orderId, FIXED_NOW + 5)).toBe(true);
    // The result tells whether this call did the cancelling. The 2 items come back with the first
    // call; giving them back again, here or at the expiry, would make 7.
    expect(cancelUnpaidOrder(db(), orderId, FIXED_NOW + 6)).toBe(false);
    clock = FIXED_NOW + 400;
    expect((await details(goodsId)).stock_num).toBe(5);
  });
});

describe('centsOf', () => {
  // Digits beyond the cents are rounded: 1.005 gives 101, although 1.005 * 100 in floating point
  // falls just below 100.5 and would round to 100. Spaces around the number are accepted, while a
  // minus sign, an exponent, letters and empty text give null.
  it.each([
    ['9.90', 990],
    ['9.9', 990],
    ['0', 0],
    ['168.00', 16800],
    ['1.005', 101],
    ['1.0049', 100],
    [' 6.60 ', 660],
    ['-1', null],
    ['abc', null],
    ['1e3', null],
    ['', null],
  ])('%j is %s cents', (price, cents) => {
    expect(centsOf(price)).toBe(cents);
  });
});
