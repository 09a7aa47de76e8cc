// The verified demo collector's history: two collectible orders, one opened box and two closed ones,
// made through the same order, payment and holding records the API writes.
import type { Database } from 'better-sqlite3';
import { BLIND_BOX, COLLECTIBLE } from './goods';
import { issueBlindBoxes, issueCollectibles, openBlindBox } from './holdings';
import { memberByPhone } from './members';
import { centsOf, insertOrder, newOrderSn, ORDER_STATUS, ORDER_TYPE, yuanText } from './orders';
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
}

export function seedHistory(db: Database, now: number): void {
  const collector = memberByPhone(db, DEMO_ACCOUNTS[0].phone);
  if (!collector) return;
  const goods = db.prepare(
    `SELECT g.goods_id, g.goods_name, g.goods_images, g.goods_price, g.category,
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
  const fixedPick = (below: number) => (turn++ * 7919) % below;
  for (const [name, quantity, daysAgo, open] of history) {
    const g = goods.get(name) as SeedGoods | undefined;
    const unitCents = g ? centsOf(g.goods_price) : null;
    if (!g || unitCents === null) continue;
    const at = now - daysAgo * DAY;
    const row = {
      order_sn: newOrderSn(db, at),
      member_id: collector.id,
      order_type: g.category === BLIND_BOX ? ORDER_TYPE.blindBox : ORDER_TYPE.collectible,
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_image: g.goods_images,
      issue_name: g.issue_name,
      unit_price: yuanText(unitCents),
      quantity,
      total_price: yuanText(unitCents * quantity),
      total_cents: unitCents * quantity,
      order_status: ORDER_STATUS.complete,
      pay_type: WALLET,
      third_no: thirdNo(at + 60),
      wait_pay_time: at + 300,
      created_at: at,
      paid_at: at + 60,
    };
    const order = insertOrder(db, row);
    if (g.category === COLLECTIBLE) issueCollectibles(db, order, at + 60);
    else {
      issueBlindBoxes(db, order, at + 60);
      if (open) openBlindBox(db, collector.id, order.order_sn, at + 3600, fixedPick);
    }
  }
}
