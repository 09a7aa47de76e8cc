/*
 * Follows a direct sale from order to payment to ownership, and blind boxes from purchase to
 * opening. An order is placed over the API, toPay answers the address of a checkout page, and
 * posting that page's form completes the order and issues holdings or a closed box. The API and
 * the provider pages run in one server on one in-memory database and one clock, which is set back
 * before each test. Tests create their own members and goods, then compare replies with the stored
 * rows.
 */
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Sandbox } from './app';
import { API_BASE } from './config';
import { CHECKOUT, CONFIRM, providerPagesRouter } from './provider-pages';
import { issueToken } from './store/members';
import { drawFromPool } from './store/goods';
import { ORDER_STATUS, type OrderRow } from './store/orders';
import { FIXED_NOW } from './testing';

// The provider pages are mounted ahead of the sandbox, as the server mounts them.
let sandbox: Sandbox;
let url: string;
let close: () => Promise<void>;
let clock = FIXED_NOW;

beforeAll(async () => {
  // The in-memory database starts afresh with each run and leaves nothing on disk.
  sandbox = createServer({
    dbFile: ':memory:',
    distDir: '/nonexistent',
    log: () => undefined,
    now: () => clock,
  });
  // Both parts must share the database handle and the clock. A second in-memory connection would
  // be a separate, empty database, and two clocks could disagree about whether an order has
  // expired.
  const app = express()
    .use(providerPagesRouter({ db: sandbox.db, now: () => clock, log: () => undefined }))
    .use(sandbox.app);
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  const server = app.listen(0, '127.0.0.1');
  // The server has no address until it listens, so reading the port any earlier would fail.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Open keep-alive connections would hold up the close, so they are ended first. The sandbox goes
  // last, once no request can still need its database.
  close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    sandbox.close();
  };
});
afterAll(() => close());
// Tests move the clock to reach deadlines; without this reset the next order would start from the
// moved time.
beforeEach(() => {
  clock = FIXED_NOW;
});

const db = () => sandbox.db;

/**
 * A refusal is told by its code and not by the HTTP status: 1 is success, -1 a refused request and
 * -500 a missing login.
 */
interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * The token header is left out entirely for a visitor, which is different from sending an empty
 * one. The HTTP status is not looked at.
 */
async function call(path: string, body: Record<string, unknown>, token?: string): Promise<Envelope> {
  const res = await fetch(`${url}${API_BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

let members = 0;
/** A verified member of its own, so tests never share holdings. */
function addMember(): { id: number; token: string } {
  members++;
  // The database driver types a row id as number or bigint, so it is converted before use.
  const id = Number(
    db()
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, '', ?, 2, ?)`,
      )
      .run(`137${String(members).padStart(8, '0')}`, `买家${members}`, `PAY${members}`, FIXED_NOW)
      .lastInsertRowid,
  );
  return { id, token: issueToken(db(), id, FIXED_NOW) };
}

let goodsCount = 0;
/** Goods of their own on sale; a blind box draws from pool 1. */
function addGoods(category: 1 | 2, name = `测试藏品${goodsCount + 1}`, edition = 100): number {
  // The default name was built before this increment, hence the + 1 in it.
  goodsCount++;
  // Sale began a minute ago, so an order can be placed at once. Stock is 50 whatever the edition,
  // which lets a test run out of editions while stock remains. One unit costs 9.90, the base for
  // the amounts checked below.
  return Number(
    db()
      .prepare(
        `INSERT INTO goods (category, goods_name, goods_images, goods_price, original_number, stock, writer_name,
           writer_headimg, product_types, is_sold, is_stop, start_time, pool_id, sort)
         VALUES (?, ?, '/files/goods-1.png', '9.90', ?, 50, '墨白', '/files/avatar-1.png', ?, 10, 0, ?, ?, 99)`,
      )
      .run(
        category,
        name,
        edition,
        category === 2 ? '盲盒' : '藏品',
        FIXED_NOW - 60,
        category === 2 ? 1 : null,
      ).lastInsertRowid,
  );
}

/**
 * For orders that are expected to succeed. Tests of a refusal call the endpoint directly, because
 * this helper fails on any code but 1. Order type 1 buys a collectible and 2 a blind box.
 */
async function order(member: { token: string }, goodsId: number, num: number, orderType: 1 | 2 = 1) {
  const reply = await call(
    '/order/createDirectOrder',
    { goods_id: goodsId, order_type: orderType, num },
    member.token,
  );
  expect(reply.code).toBe(1);
  return reply.data as { order_id: number; order_sn: string };
}

/** Asks for a payment and reads its checkout page's form. */
async function checkout(member: { token: string }, orderId: number) {
  const reply = await call(
    '/member/direct/toPay',
    { order_id: orderId, pay_type: 12, card_id: 0 },
    member.token,
  );
  expect(reply.code).toBe(1);
  const address = new URL(reply.data as string);
  const res = await fetch(address);
  const html = await res.text();
  // An error page has no such fields, so both values are then empty strings. The raw attribute
  // text is returned without decoding entities.
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  // The pay value is also in the page's address, while the form value is found in the page alone;
  // confirming needs both.
  return { address, res, html, pay: field('pay'), form: field('form') };
}

/**
 * Posts the form as a browser would and hands back status and page without judging them, since
 * many tests expect a refusal.
 */
async function confirm(pay: string, form: string) {
  const res = await fetch(`${url}${CONFIRM}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pay, form }).toString(),
  });
  return { status: res.status, html: await res.text() };
}

const orderRow = (orderId: number) =>
  db().prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow;
/**
 * Sorted by id, which is the order of issue, so tests can compare the editions as a list.
 */
const holdingsOf = (memberId: number) =>
  db()
    .prepare(
      'SELECT goods_id, edition, source_type, order_sn, box_id FROM holdings WHERE member_id = ? ORDER BY id',
    )
    .all(memberId) as {
    goods_id: number;
    edition: number;
    source_type: number;
    order_sn: string;
    box_id: number | null;
  }[];
/**
 * Gives undefined when the order has not produced a box.
 */
const boxOf = (orderSn: string) =>
  db().prepare('SELECT * FROM owned_blind_boxes WHERE order_no = ?').get(orderSn) as
    { is_open: number; quantity: number; member_id: number } | undefined;

describe('/order/getPaySetting', () => {
  it("answers the member's unpaid order with its amount, deadline, server time and the wallet only", async () => {
    const m = addMember();
    // Three units at 9.90 make 29.70.
    const o = await order(m, addGoods(1), 3);
    // The deadline stays at 300 seconds after the order while the server time moves on, which
    // leaves 280 seconds for a countdown. In the gateway block 10 means open and 20 closed, so the
    // wallet alone is offered.
    clock += 20;
    const reply = await call('/order/getPaySetting', { order_id: String(o.order_id) }, m.token);
    expect(reply).toMatchObject({
      code: 1,
      data: {
        order_price: '29.70',
        wait_pay_time: FIXED_NOW + 300,
        new_time: FIXED_NOW + 20,
        gateway: { balance_open: 10, alipay_open: 20, wx_open: 20 },
      },
    });
  });

  it.each([
    ["another member's order", 'other', '订单不存在'],
    ['an order that does not exist', 'missing', '订单不存在'],
    ['an expired order', 'expired', '订单已超时，请重新下单'],
  ])('refuses %s', async (_case, kind, msg) => {
    const m = addMember();
    const o = await order(m, addGoods(1), 1);
    // The starting point is a valid request, and each case spoils one part of it: the asker, the
    // order id or the time.
    let asker = m;
    let orderId = o.order_id;
    if (kind === 'other') asker = addMember();
    if (kind === 'missing') orderId = 999_999;
    // At exactly 300 seconds the order has already expired.
    if (kind === 'expired') clock += 300;
    expect(await call('/order/getPaySetting', { order_id: orderId }, asker.token)).toMatchObject({
      code: -1,
      msg,
    });
  });

  // Without a token the login is refused before the order matters.
  it('needs a login', async () => {
    expect((await call('/order/getPaySetting', { order_id: 1 })).code).toBe(-500);
  });
});

describe('pay endpoints', () => {
  it('answer an http address on this server that is not the same twice', async () => {
    const m = addMember();
    const o = await order(m, addGoods(1), 1);
    const first = await checkout(m, o.order_id);
    const second = await checkout(m, o.order_id);
    expect(first.address.origin).toBe(url);
    expect(first.address.pathname).toBe(CHECKOUT);
    // Asking again opens a new payment with its own token and does not hand out the earlier one.
    expect(first.pay).not.toBe(second.pay);
    // The form value must differ from the one in the address, or knowing the address would be
    // enough to confirm.
    expect(first.form).not.toBe(first.pay);
  });

  // The extra fields are merged into an otherwise valid request. The market cashier treats a
  // first-sale order as unknown, so each kind of order has its own pay endpoint.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a method other than the wallet', '/member/direct/toPay', { pay_type: 1 }, '暂不支持该支付方式'],
    ['a first-sale order at the market cashier', '/member/toPay', { pay_type: 12 }, '订单不存在'],
  ])('refuse %s', async (_case, path, extra, msg) => {
    const m = addMember();
    const o = await order(m, addGoods(1), 1);
    expect(await call(path, { order_id: o.order_id, ...extra }, m.token)).toMatchObject({ code: -1, msg });
    // The refusal has to come before a payment row is written.
    expect(db().prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(o.order_id)).toBe(0);
  });
});

describe('sandbox checkout', () => {
  it('is marked as a sandbox, shows the amount, and allows no script, no outside form and no outside frame', async () => {
    const m = addMember();
    // Two units at 9.90 show as 19.80.
    const o = await order(m, addGoods(1), 2);
    const { res, html } = await checkout(m, o.order_id);
    expect(res.status).toBe(200);
    expect(html).toContain('沙盒支付');
    expect(html).toContain('￥19.80');
    expect(html).toContain('确认支付');
    // The policy header has to name form-action and frame-ancestors itself, because default-src
    // does not cover them. Scripts are covered: with no script-src given they fall back to
    // default-src 'none'.
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    // The port is chosen by the system, so it is matched as digits.
    expect(csp).toMatch(/form-action 'self' http:\/\/127\.0\.0\.1:\d+/);
    expect(csp).not.toContain('script-src');
  });

  it('escapes what it echoes', async () => {
    const m = addMember();
    // The collectible's name carries the markup, because the checkout page prints that name.
    const o = await order(m, addGoods(1, '<script>alert("x")</script>&'), 1);
    const { html } = await checkout(m, o.order_id);
    expect(html).not.toContain('<script>');
    // Quotes and ampersands are escaped as well as angle brackets, each as a numeric entity.
    expect(html).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;');
  });

  it('pays once: the order is complete, the items are the next free editions, the page links back', async () => {
    const m = addMember();
    const other = addMember();
    const goodsId = addGoods(1);
    // Another member buys first and takes edition 1, so the buyer below must receive 2 and 3.
    // Numbering that started afresh for each member would fail.
    const earlier = await order(other, goodsId, 1);
    const before = await checkout(other, earlier.order_id);
    expect((await confirm(before.pay, before.form)).status).toBe(200);

    const o = await order(m, goodsId, 2);
    const { pay, form } = await checkout(m, o.order_id);
    // Moved between opening the page and confirming, so paid_at can be told apart from the time of
    // the order.
    clock += 30;
    const paid = await confirm(pay, form);
    expect(paid.status).toBe(200);
    expect(paid.html).toContain('支付成功');
    // The ampersand in the link is escaped for HTML, and the _top target takes the buyer out of a
    // frame the checkout may be shown in.
    expect(paid.html).toContain(
      `href="/#/pagesA/index/success?type=1&#38;order_sn=${o.order_sn}" target="_top"`,
    );
    expect(orderRow(o.order_id)).toMatchObject({
      order_status: ORDER_STATUS.complete,
      paid_at: FIXED_NOW + 30,
      pay_type: 12,
    });
    // The provider's reference is checked by its shape, as its digits are not fixed.
    expect(orderRow(o.order_id).third_no).toMatch(/^YB\d+$/);
    expect(holdingsOf(m.id)).toEqual([
      { goods_id: goodsId, edition: 2, source_type: 1, order_sn: o.order_sn, box_id: null },
      { goods_id: goodsId, edition: 3, source_type: 1, order_sn: o.order_sn, box_id: null },
    ]);
  });

  it('refuses to pay the same order twice: a replayed form, another payment, and a new one', async () => {
    const m = addMember();
    const o = await order(m, addGoods(1), 1);
    // Two payments are opened before either is confirmed, so the second form is genuine and
    // unused. It must still fail once the first has paid the order.
    const first = await checkout(m, o.order_id);
    const second = await checkout(m, o.order_id);
    expect((await confirm(first.pay, first.form)).status).toBe(200);
    for (const again of [first, second]) {
      const res = await confirm(again.pay, again.form);
      expect(res.status).toBe(409);
      expect(res.html).toContain('该订单已支付');
    }
    // An order that is already paid does not get a third payment either.
    expect(await call('/member/direct/toPay', { order_id: o.order_id, pay_type: 12 }, m.token)).toMatchObject(
      {
        code: -1,
        msg: '该订单已支付',
      },
    );
    // After four attempts the buyer holds the single item that was paid for.
    expect(holdingsOf(m.id)).toHaveLength(1);
  });

  // Each row turns a genuine pair of values into a bad one. The first keeps the length and swaps
  // the first character for a different one, A becoming B and anything else A, so the token is
  // sure to change.
  it.each([
    [
      'a forged form token',
      (t: { pay: string; form: string }) => [t.pay, t.form.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))],
    ],
    ['the address token as form token', (t: { pay: string; form: string }) => [t.pay, t.pay]],
    ['an unknown payment', (t: { pay: string; form: string }) => ['x' + t.pay, t.form]],
  ])('refuses %s and leaves the order unpaid', async (_case, forge) => {
    const m = addMember();
    const o = await order(m, addGoods(1), 1);
    const [pay, form] = forge(await checkout(m, o.order_id)) as [string, string];
    const res = await confirm(pay, form);
    // The exact status is left open, since an unknown payment and a wrong form token may be
    // answered differently.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.html).not.toContain('支付成功');
    // The order stays payable: a bad confirmation neither completes it nor cancels it.
    expect(orderRow(o.order_id).order_status).toBe(ORDER_STATUS.unpaid);
    expect(holdingsOf(m.id)).toEqual([]);
  });

  it('refuses an order whose payment time ran out, and its stock is back', async () => {
    const m = addMember();
    const goodsId = addGoods(1);
    const o = await order(m, goodsId, 4);
    const { pay, form } = await checkout(m, o.order_id);
    // The page was opened in time, but the deadline is checked again on confirming.
    clock = FIXED_NOW + 300;
    const res = await confirm(pay, form);
    expect(res.status).toBe(409);
    expect(res.html).toContain('订单已超时，请重新下单');
    expect(orderRow(o.order_id).order_status).toBe(ORDER_STATUS.cancelled);
    // The four units held by the order are free again, which brings the stock back to its starting
    // 50.
    expect(db().prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(goodsId)).toBe(50);
    expect(holdingsOf(m.id)).toEqual([]);
    // Opening the old checkout address is refused too, not just sending its form.
    expect((await fetch(`${url}${CHECKOUT}?pay=${pay}`)).status).toBe(409);
  });

  it('refuses, and keeps the order unpaid, when the collectible has no edition left to issue', async () => {
    const m = addMember();
    const goodsId = addGoods(1, '测试孤品', 1);
    // The order is placed while the one edition is still free. It is taken afterwards by the
    // insert below, so the shortage comes to light at payment.
    const o = await order(m, goodsId, 1);
    // An edition issued outside any sale: the issue itself still never numbers past the edition.
    db()
      .prepare(
        'INSERT INTO holdings (member_id, goods_id, edition, source_type, created_at) VALUES (?, ?, 1, 3, 0)',
      )
      .run(addMember().id, goodsId);
    const { pay, form } = await checkout(m, o.order_id);
    const res = await confirm(pay, form);
    expect(res.status).toBe(409);
    expect(res.html).toContain('藏品已全部发行');
    // Payment and issue succeed or fail together: with nothing to hand over, no paid time may
    // remain on the order.
    expect(orderRow(o.order_id)).toMatchObject({ order_status: ORDER_STATUS.unpaid, paid_at: null });
    // Status 1 is a payment still open; a completed one reads 2 and one closed by another's
    // success reads 3.
    expect(db().prepare('SELECT status FROM payments WHERE pay_token = ?').pluck().get(pay)).toBe(1);
  });

  it('lets exactly one of racing completions pay', async () => {
    const m = addMember();
    const o = await order(m, addGoods(1), 3);
    const pages = await Promise.all([1, 2, 3].map(() => checkout(m, o.order_id)));
    // Five confirmations over three payments: two forms are sent twice, so separate payments
    // compete as well as copies of one form.
    const forms = [...pages, pages[0]!, pages[1]!];
    const results = await Promise.all(forms.map((p) => confirm(p.pay, p.form)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    // One wins and the other four are told that the order is paid, whichever of the three payments
    // came first.
    expect(results.filter((r) => r.status === 409 && r.html.includes('该订单已支付'))).toHaveLength(4);
    // Three holdings come from the quantity ordered, not from the number of payments.
    expect(holdingsOf(m.id)).toHaveLength(3);
    const states = db()
      .prepare('SELECT status FROM payments WHERE order_id = ? ORDER BY id')
      .pluck()
      .all(o.order_id);
    // The winner's payment is completed and the other two are closed. Sorting makes the check
    // independent of which one won.
    expect([...states].sort()).toEqual([2, 3, 3]);
  });
});

describe('blind boxes', () => {
  // Orders, pays and confirms a box in one go. Member and box are created afresh unless passed in,
  // and the result carries order_id and order_sn for the opening.
  async function paidBox(quantity: number, member = addMember(), boxId = addGoods(2)) {
    const o = await order(member, boxId, quantity, 2);
    const { pay, form } = await checkout(member, o.order_id);
    expect((await confirm(pay, form)).status).toBe(200);
    return { member, boxId, ...o };
  }

  it('a paid blind-box order gives a closed box of that many, and its order type is 2', async () => {
    const { member, order_sn } = await paidBox(2);
    // A closed box reads 10 and an opened one 20. The quantity stays on a single box row.
    expect(boxOf(order_sn)).toMatchObject({ is_open: 10, quantity: 2, member_id: member.id });
    // Paying alone gives no collectibles; they are issued when the box is opened.
    expect(holdingsOf(member.id)).toEqual([]);
    expect(await call('/order/getOrderType', { order_sn }, member.token)).toMatchObject({
      code: 1,
      data: { order_type: 2 },
    });
  });

  it('opens once into collectibles of its pool, issued as numbered holdings', async () => {
    const { member, order_sn } = await paidBox(2);
    const reply = await call('/order/openBlindBox', { order_sn }, member.token);
    expect(reply.code).toBe(1);
    const data = reply.data as {
      res_goods: { name: string; thumb: string }[];
      buy_number: number;
      goods_name: string;
    };
    // The draw is random, so the names won are checked against what pool 1 contains and not
    // against fixed ones.
    const pool = db()
      .prepare(
        'SELECT g.goods_name FROM blind_box_pool_items p JOIN goods g USING (goods_id) WHERE p.pool_id = 1',
      )
      .pluck()
      .all();
    expect(data.res_goods).toHaveLength(2);
    for (const won of data.res_goods) expect(pool).toContain(won.name);
    expect(data.goods_name).toBe(data.res_goods[0]!.name);
    expect(data.buy_number).toBe(10);
    const held = holdingsOf(member.id);
    // Source type 3 marks an item from a box, where a direct sale gives 1. The box's order number
    // ties each item to its purchase.
    expect(held.map((h) => [h.source_type, h.order_sn])).toEqual([
      [3, order_sn],
      [3, order_sn],
    ]);
    expect(boxOf(order_sn)!.is_open).toBe(20);
    expect(await call('/order/openBlindBox', { order_sn }, member.token)).toMatchObject({
      code: -1,
      msg: '该盲盒已打开',
    });
    // The refused second opening must not have issued anything more.
    expect(holdingsOf(member.id)).toHaveLength(2);
  });

  it('opens once when two openings race', async () => {
    const { member, order_sn } = await paidBox(1);
    const replies = await Promise.all(
      [1, 2, 3].map(() => call('/order/openBlindBox', { order_sn }, member.token)),
    );
    // Sorted as text, "-1" comes before "1", so the single success is last whichever request won.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, -1, 1]);
    expect(holdingsOf(member.id)).toHaveLength(1);
  });

  it.each([
    ['an unknown order', 'unknown', '盲盒不存在'],
    ["another member's box", 'other', '盲盒不存在'],
    ['an unpaid box order', 'unpaid', '订单尚未支付'],
  ])('refuses %s', async (_case, kind, msg) => {
    const owner = addMember();
    // Shaped like an order number but belonging to no order.
    let sn = 'QV000000000000000000';
    let asker = owner;
    if (kind === 'other') {
      // The box exists and is paid, yet a stranger gets the same answer as for an unknown order.
      sn = (await paidBox(1, owner)).order_sn;
      asker = addMember();
    }
    // The member's own unpaid order gets a more exact message, because it is theirs to pay.
    if (kind === 'unpaid') sn = (await order(owner, addGoods(2), 1, 2)).order_sn;
    expect(await call('/order/openBlindBox', { order_sn: sn }, asker.token)).toMatchObject({ code: -1, msg });
  });

  /** A pool of its own holding one collectible with `left` editions, and a box of 50 drawing from it. */
  function smallPool(left: number) {
    const pool = Number(
      db().prepare("INSERT INTO blind_box_pools (name) VALUES ('测试小池')").run().lastInsertRowid,
    );
    // Edition and stock are brought to the same number, as addGoods would leave the stock at 50
    // and the pool's limit would be less plain.
    const item = addGoods(1, '测试绝版', left);
    db().prepare('UPDATE goods SET stock = ? WHERE goods_id = ?').run(left, item);
    db()
      .prepare('INSERT INTO blind_box_pool_items (pool_id, goods_id, weight) VALUES (?, ?, 1)')
      .run(pool, item);
    const boxId = addGoods(2);
    // addGoods ties a box to pool 1, so the new box is moved to the small pool. With one
    // collectible in it, the result of a draw is known beforehand.
    db().prepare('UPDATE goods SET pool_id = ? WHERE goods_id = ?').run(pool, boxId);
    return { item, boxId };
  }
  const shown = async (goodsId: number) =>
    (await call('/goods/getDetails', { goods_id: goodsId })).data as { stock_num: number; is_sold: number };
  // Unlike the order helper this returns the raw reply, so refused orders can be examined.
  const place = (member: { token: string }, goodsId: number, num: number, orderType: 1 | 2) =>
    call('/order/createDirectOrder', { goods_id: goodsId, order_type: orderType, num }, member.token);

  it('offers no more boxes than the pool can fill, and refuses an order beyond it before payment', async () => {
    const { boxId } = smallPool(1);
    // The box has 50 in stock but its pool can fill one, so the smaller number is what is offered.
    expect(await shown(boxId)).toEqual(expect.objectContaining({ stock_num: 1, is_sold: 10 }));
    expect(await place(addMember(), boxId, 2, 2)).toMatchObject({ code: -1, msg: '库存不足，仅剩1份' });
    const { member, order_sn } = await paidBox(1, addMember(), boxId);
    // The pool is spoken for: the box is sold out although 49 of its own are left.
    expect(await shown(boxId)).toEqual(expect.objectContaining({ stock_num: 0, is_sold: 20 }));
    expect(await place(addMember(), boxId, 1, 2)).toMatchObject({ code: -1, msg: '该藏品已售罄' });
    // The box still opens after the pool is sold out, because its edition was set aside when it
    // was ordered.
    const opened = await call('/order/openBlindBox', { order_sn }, member.token);
    expect(opened).toMatchObject({
      code: 1,
      data: { res_goods: [{ name: '测试绝版', collection_number: 1 }] },
    });
  });

  it('shares one edition count between direct sale and the pool', async () => {
    const { item, boxId } = smallPool(2);
    // One of two editions goes to a direct order, paid or not, so the pool can fill one more box.
    await order(addMember(), item, 1);
    expect(await shown(boxId)).toEqual(expect.objectContaining({ stock_num: 1 }));
    const { member, order_sn } = await paidBox(1, addMember(), boxId);
    // Drawn boxes use up the collectible's editions: direct sale sees them gone before anyone pays.
    expect(await shown(item)).toEqual(expect.objectContaining({ stock_num: 0, is_sold: 20 }));
    expect(await place(addMember(), item, 1, 1)).toMatchObject({ code: -1, msg: '该藏品已售罄' });
    // The box sold before the collectible ran out still gets its item.
    expect((await call('/order/openBlindBox', { order_sn }, member.token)).code).toBe(1);
  });

  it('gives the drawn editions back when an unpaid box order runs out of time', async () => {
    const { item, boxId } = smallPool(3);
    // Three boxes use up the pool's three editions while the order is still unpaid.
    await order(addMember(), boxId, 3, 2);
    expect(await shown(item)).toEqual(expect.objectContaining({ stock_num: 0 }));
    // No cancel request is made: reaching the deadline is enough to put the editions back on
    // offer, both for direct sale and for the box.
    clock = FIXED_NOW + 300;
    expect(await shown(item)).toEqual(expect.objectContaining({ stock_num: 3, is_sold: 10 }));
    expect(await shown(boxId)).toEqual(expect.objectContaining({ stock_num: 3, is_sold: 10 }));
  });

  // With weights 3, 5 and 2, rolls 0 to 2 fall on the first collectible, 3 to 7 on the second and
  // 8 to 9 on the third. The rolls chosen sit at the edges of these bands.
  it.each([
    ['the first weight band', 0, '甲'],
    ['the last unit of the first band', 2, '甲'],
    ['the second band', 3, '乙'],
    ['the end of the last band', 9, '丙'],
  ])('draws by weight: %s', (_case, at, name) => {
    const pool = Number(
      db().prepare("INSERT INTO blind_box_pools (name) VALUES ('权重池')").run().lastInsertRowid,
    );
    const sold = addGoods(1, '已发完', 1);
    // Sold out, yet it enters the pool with weight 50 between the first two. If it counted, the
    // total would be 60 and roll 3 would land on it.
    db().prepare('UPDATE goods SET stock = 0, is_sold = 20 WHERE goods_id = ?').run(sold);
    const add = db().prepare('INSERT INTO blind_box_pool_items (pool_id, goods_id, weight) VALUES (?, ?, ?)');
    add.run(pool, addGoods(1, '甲'), 3);
    add.run(pool, sold, 50);
    add.run(pool, addGoods(1, '乙'), 5);
    add.run(pool, addGoods(1, '丙'), 2);
    let total = 0;
    // The random source is replaced by a function that notes the exclusive upper bound it is given
    // and returns the chosen roll, so the draw becomes predictable.
    const choice = drawFromPool(db(), pool, (below) => ((total = below), at));
    // The collectible with no edition left takes no part.
    expect(total).toBe(10);
    expect(choice!.goods_name).toBe(name);
  });
});

describe('seeded holdings', () => {
  it('give the verified collector items, an opened box with its draw, and closed boxes', () => {
    const collector = db()
      .prepare("SELECT id FROM members WHERE phone = '13800000001'")
      .pluck()
      .get() as number;
    const boxes = db()
      .prepare('SELECT is_open, quantity FROM owned_blind_boxes WHERE member_id = ? ORDER BY id')
      .all(collector);
    // One box is open and two are closed, the last with a quantity of two.
    expect(boxes).toEqual([
      { is_open: 20, quantity: 1 },
      { is_open: 10, quantity: 1 },
      { is_open: 10, quantity: 2 },
    ]);
    const sources = db()
      // What the seeded orders and boxes issued; the holdings screens' own demo items carry no order.
      .prepare(
        'SELECT source_type, COUNT(*) AS n FROM holdings WHERE member_id = ? AND order_sn IS NOT NULL GROUP BY source_type',
      )
      .all(collector);
    // The single item from a box matches the one opened box of quantity one; the closed boxes have
    // issued nothing yet.
    expect(sources).toEqual([
      { source_type: 1, n: 3 },
      { source_type: 3, n: 1 },
    ]);
  });
});
