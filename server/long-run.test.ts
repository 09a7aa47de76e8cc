// A long run of first sales on one small pool: direct orders and blind boxes racing for the same
// editions, some paid, some left to run out of time, every paid box opened. The endpoints are called
// in process, each in its own transaction as the HTTP layer runs them, so thousands of calls take
// well under the time of a few hundred requests.
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { Refusal, type Envelope, type Reply } from './api/registry';
import { issueToken, memberForToken } from './store/members';
import { completePayment, createPayment, WALLET } from './store/payments';
import { orderById } from './store/orders';
import { FIXED_NOW } from './testing';

let clock = FIXED_NOW;
const sandbox = createServer({
  dbFile: ':memory:',
  distDir: '/nonexistent',
  log: () => undefined,
  now: () => clock,
});
afterAll(() => sandbox.close());
const db = sandbox.db;

function call(path: string, params: Record<string, unknown>, token: string): Envelope {
  const e = sandbox.registry.find(path)!;
  const ctx = {
    db,
    params: e.params.parse(params),
    member: memberForToken(db, token, clock),
    token,
    now: () => clock,
    origin: 'http://sandbox.test',
    client: '192.0.2.1',
    log: () => undefined,
  };
  let reply: Reply;
  try {
    reply = db.transaction(() => e.handle(ctx))();
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    reply = err.reply;
  }
  return reply as Envelope;
}

/** Small deterministic generator, so a failing run can be replayed. */
function random(seed: number): (below: number) => number {
  let a = seed >>> 0;
  return (below) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

function addGoods(category: 1 | 2, name: string, edition: number, stock: number, poolId: number | null) {
  return Number(
    db
      .prepare(
        `INSERT INTO goods (category, goods_name, goods_images, goods_price, original_number, stock, writer_name,
           writer_headimg, product_types, is_sold, is_stop, start_time, pool_id, sort)
         VALUES (?, ?, '/files/goods-1.png', '9.90', ?, ?, '墨白', '/files/avatar-1.png', ?, 10, 0, ?, ?, 99)`,
      )
      .run(category, name, edition, stock, category === 2 ? '盲盒' : '藏品', FIXED_NOW - 60, poolId)
      .lastInsertRowid,
  );
}

describe('a long run on a small pool', () => {
  it('never issues more than the editions, delivers every paid order and refuses nothing once paid', () => {
    const pool = Number(
      db.prepare("INSERT INTO blind_box_pools (name) VALUES ('长跑池')").run().lastInsertRowid,
    );
    const editions = { rare: 200, common: 600 };
    const rare = addGoods(1, '长跑·稀有', editions.rare, editions.rare, null);
    const common = addGoods(1, '长跑·普通', editions.common, editions.common, null);
    const addItem = db.prepare(
      'INSERT INTO blind_box_pool_items (pool_id, goods_id, weight) VALUES (?, ?, ?)',
    );
    addItem.run(pool, rare, 1);
    addItem.run(pool, common, 3);
    // Far more boxes than the pool can fill, as in the seed.
    const box = addGoods(2, '长跑盲盒', 5000, 5000, pool);

    const members = Array.from({ length: 40 }, (_, i) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, created_at)
             VALUES (?, ?, '', ?, 2, ?)`,
          )
          .run(`136${String(i).padStart(8, '0')}`, `长跑${i}`, `LR${i}`, FIXED_NOW).lastInsertRowid,
      );
      return { id, token: issueToken(db, id, FIXED_NOW) };
    });

    const next = random(20260101);
    const counts = { orders: 0, placed: 0, paid: 0, opened: 0 };
    const paidBoxes: { sn: string; token: string }[] = [];
    const refusedAfterPayment: string[] = [];
    for (let step = 0; step < 4000; step++) {
      const m = members[next(members.length)]!;
      const goodsId = [rare, common, box, box][next(4)]!;
      const reply = call(
        '/order/createDirectOrder',
        { goods_id: goodsId, order_type: goodsId === box ? 2 : 1, num: 1 + next(3) },
        m.token,
      );
      counts.orders++;
      if (reply.code === 1) {
        counts.placed++;
        const { order_id, order_sn } = reply.data as { order_id: number; order_sn: string };
        // Two in three are paid at once; the rest wait until their time runs out.
        if (next(3) < 2) {
          const payment = db.transaction(() => createPayment(db, orderById(db, order_id)!, WALLET, clock))();
          const outcome = completePayment(db, payment.pay_token, payment.form_token, clock);
          if (!outcome.ok) refusedAfterPayment.push(outcome.msg);
          else counts.paid++;
          if (goodsId === box) paidBoxes.push({ sn: order_sn, token: m.token });
        }
      } else {
        expect(reply.msg).toMatch(
          /^(该藏品已售罄|库存不足，仅剩\d+份|您有该藏品的待支付订单.*|待支付订单最多.*)$/,
        );
      }
      if (step % 10 === 9) clock += 31;
      // Boxes are opened a little later, in batches.
      if (step % 25 === 24)
        for (const b of paidBoxes.splice(0)) {
          const opened = call('/order/openBlindBox', { order_sn: b.sn }, b.token);
          if (opened.code !== 1) refusedAfterPayment.push(opened.msg);
          else counts.opened++;
        }
    }
    for (const b of paidBoxes.splice(0)) {
      const opened = call('/order/openBlindBox', { order_sn: b.sn }, b.token);
      if (opened.code !== 1) refusedAfterPayment.push(opened.msg);
      else counts.opened++;
    }
    // The run sold the pool out (expired orders gave editions back along the way).
    expect(counts.paid).toBeGreaterThan(300);
    expect(counts.opened).toBeGreaterThan(150);
    expect(db.prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(rare)).toBeLessThan(10);
    expect(refusedAfterPayment).toEqual([]);

    const issued = db.prepare('SELECT COUNT(*) FROM holdings WHERE goods_id = ?').pluck();
    const unpaidHeld = db.prepare(
      `SELECT (SELECT COALESCE(SUM(quantity), 0) FROM orders WHERE goods_id = @g AND order_status = 1)
         + (SELECT COUNT(*) FROM order_draws d JOIN orders o USING (order_id)
            WHERE d.goods_id = @g AND o.order_status = 1)`,
    );
    for (const [goodsId, size] of [
      [rare, editions.rare],
      [common, editions.common],
    ] as const) {
      const n = issued.get(goodsId) as number;
      const stock = db.prepare('SELECT stock FROM goods WHERE goods_id = ?').pluck().get(goodsId) as number;
      expect(n).toBeLessThanOrEqual(size);
      // Every edition is issued, held by an unpaid order, or still for sale: none lost, none twice.
      expect(n + (unpaidHeld.pluck().get({ g: goodsId }) as number) + stock).toBe(size);
      const numbers = db
        .prepare('SELECT edition FROM holdings WHERE goods_id = ? ORDER BY edition')
        .pluck()
        .all(goodsId);
      expect(numbers).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    }
    // Every paid order delivered: its collectibles issued, or its box opened into as many.
    const undelivered = db
      .prepare(
        `SELECT o.order_sn FROM orders o WHERE o.order_status = 4 AND o.goods_id IN (?, ?, ?) AND o.quantity !=
           (SELECT COUNT(*) FROM holdings h WHERE h.order_sn = o.order_sn)`,
      )
      .all(rare, common, box);
    expect(undelivered).toEqual([]);
  }, 30_000);
});
