// The verified demo collector's history: two collectible orders, one opened box and two closed ones,
// made through the same order, payment and holding records the API writes.
import type { Database } from 'better-sqlite3';
import { COLLECTIBLE } from './goods';
import { issueBlindBoxes, issueCollectibles, openBlindBox } from './holdings';
import { memberByPhone } from './members';
import { centsOf, markOrderPaid, orderById, placeFirstSaleOrder } from './orders';
import { thirdNo, WALLET } from './payments';
import { DEMO_ACCOUNTS } from './seed';

const DAY = 86400;

interface SeedGoods {
  goods_id: number;
  goods_name: string;
  goods_images: string;
  goods_price: string;
  category: number;
  issue_name: string;
  pool_id: number | null;
}

/**
 * Expects members and goods to be seeded already: with no demo collector it returns without
 * writing anything. `now` is in seconds, and every timestamp is counted back from it.
 */
export function seedHistory(db: Database, now: number): void {
  const collector = memberByPhone(db, DEMO_ACCOUNTS[0].phone);
  if (!collector) return;
  // The LEFT JOIN keeps goods that have no details row; their `issue_name` becomes an empty
  // string, not null.
  const goods = db.prepare(
    `SELECT g.goods_id, g.goods_name, g.goods_images, g.goods_price, g.category, g.pool_id,
       COALESCE(d.issue_name, '') AS issue_name
     FROM goods g LEFT JOIN goods_details d ON d.goods_id = g.goods_id WHERE g.goods_name = ?`,
  );
  const history: [name: string, quantity: number, daysAgo: number, open: boolean][] = [
    ['敦煌飞天·祥云', 2, 6, false],
    ['故宫瑞兽·獬豸', 1, 5, false],
    ['山海经神兽盲盒·第一季', 1, 4, true],
    ['国风乐器盲盒', 1, 2, false],
    ['神兽幼崽盲盒', 2, 1, false],
  ];
  // Seeded draws are fixed, so the seeded holdings are the same on every reset.
  let turn = 0;
  // The counter runs on across all orders, so adding or moving a history entry can shift later
  // draws. With `below` = 10, successive calls give 0, 9, 8.
  const fixedPick = (below: number) => (turn++ * 7919) % below;
  for (const [name, quantity, daysAgo, open] of history) {
    const g = goods.get(name) as SeedGoods | undefined;
    const unitCents = g ? centsOf(g.goods_price) : null;
    // Goods that are absent or have no usable price are skipped, while a refused order below stops
    // the seeding.
    if (!g || unitCents === null) continue;
    const at = now - daysAgo * DAY;
    const placed = placeFirstSaleOrder(db, {
      memberId: collector.id,
      goods: g,
      unitCents,
      quantity,
      now: at,
      pick: fixedPick,
    });
    if (!placed.ok) throw new Error(`seed order of ${name}: ${placed.msg}`);
    markOrderPaid(db, placed.order.order_id, { payType: WALLET, thirdNo: thirdNo(at + 60) }, at + 60);
    // Read again after payment, so issuing works from the stored paid order, not the one returned
    // at placement.
    const order = orderById(db, placed.order.order_id)!;
    if (g.category === COLLECTIBLE) issueCollectibles(db, order, at + 60);
    else {
      issueBlindBoxes(db, order, at + 60);
      // Opened 59 minutes after issue, keeping the order placed, paid, opened.
      if (open) openBlindBox(db, collector.id, order.order_sn, at + 3600);
    }
  }
}
