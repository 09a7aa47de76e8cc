// Demo data for the holdings screens: the demo collector gets a locked, a time-locked, a minting
// and a rights item, items on consignment and one sold, and transfer cards; one heavy collector
// holds about 2,000 items for the benchmark.
import type { Database } from 'better-sqlite3';
import { issueHolding, SOURCE } from './holdings';
import { memberByPhone } from './members';
import {
  addRights,
  addTransferCards,
  acquiredAt,
  listHolding,
  markListingSold,
  MOVE,
  OFF_SALE,
  recordMove,
  type HoldingRow,
} from './collection';
import { VIDEO } from './goods';
import { DEMO_ACCOUNTS } from './seed';

/** The collectible that moves: its detail plays this loop instead of a picture. */
export const VIDEO_GOODS = { name: '霓虹东方·鹤', video: '/files/media/collectible-loop.webm' } as const;

export const HEAVY_COLLECTOR = {
  phone: '13800000009',
  password: 'quorvel123',
  nickname: '重仓藏家',
} as const;
/** The heavy collector's items per collectible. */
const HEAVY_HOLDINGS: [name: string, count: number][] = [
  ['山海经·九尾狐', 1000],
  ['青花瓷韵·缠枝莲', 500],
  ['千里江山·青绿', 500],
];
/** 1 day 2 hours 3 minutes 4 seconds: the time lock of the demo's time-locked item. */
export const DEMO_LOCK_S = 86400 + 2 * 3600 + 3 * 60 + 4;

function goodsId(db: Database, name: string): number | undefined {
  return (
    db.prepare('SELECT goods_id FROM goods WHERE goods_name = ?').get(name) as
      { goods_id: number } | undefined
  )?.goods_id;
}

export function seedCollection(db: Database, now: number): void {
  const collector = memberByPhone(db, DEMO_ACCOUNTS[0].phone);
  const buyer = memberByPhone(db, DEMO_ACCOUNTS[2].phone);
  if (!collector || !buyer) return;
  const give = (name: string, memberId: number, at: number) => {
    const id = goodsId(db, name);
    return id === undefined
      ? undefined
      : issueHolding(db, { memberId, goodsId: id, sourceType: SOURCE.firstSale, orderSn: null }, at).id;
  };
  const set = db.prepare(
    'UPDATE holdings SET is_lock = @is_lock, lock_end = @lock_end, cast_status = @cast_status WHERE id = @id',
  );
  const day = 86400;

  // Held long enough to be listed, each in a state of its own.
  const locked = give('千里江山·青绿', collector.id, now - 5 * day);
  const timeLocked = give('千里江山·青绿', collector.id, now - 5 * day);
  give('千里江山·青绿', collector.id, now - 5 * day);
  if (locked) set.run({ id: locked, is_lock: 1, lock_end: null, cast_status: 0 });
  if (timeLocked) set.run({ id: timeLocked, is_lock: 0, lock_end: now + DEMO_LOCK_S, cast_status: 0 });
  const minting = give('青花瓷韵·缠枝莲', collector.id, now - day);
  if (minting) set.run({ id: minting, is_lock: 0, lock_end: null, cast_status: 1 });
  const rights = give('青花瓷韵·缠枝莲', collector.id, now - day);
  const bonus = goodsId(db, '苏绣·双面猫');
  if (rights)
    addRights(db, {
      holding_id: rights,
      blindebox_goods_id: null,
      goods_id: bonus ?? null,
      price_for_power: '10.00',
      yprice_for_power: null,
    });

  // Consignment: one on sale, one taken off, one sold to the third demo member.
  const onSale = give('赛博长安·夜', collector.id, now - 4 * day);
  const offSale = give('赛博长安·夜', collector.id, now - 4 * day);
  const sold = give('赛博长安·夜', collector.id, now - 4 * day);
  if (onSale) listHolding(db, collector.id, onSale, 12_800, now - 3 * day);
  if (offSale) {
    const l = listHolding(db, collector.id, offSale, 15_000, now - 3 * day);
    if (l) db.prepare('UPDATE listings SET sale_status = ? WHERE id = ?').run(OFF_SALE, l);
  }
  if (sold) {
    const l = listHolding(db, collector.id, sold, 9_900, now - 3 * day);
    if (l) {
      markListingSold(db, l);
      const h = db.prepare('SELECT * FROM holdings WHERE id = ?').get(sold) as HoldingRow;
      db.prepare('UPDATE holdings SET member_id = ?, status = 1, acquired_at = ? WHERE id = ?').run(
        buyer.id,
        now - 2 * day,
        sold,
      );
      recordMove(db, {
        holdingId: sold,
        goodsId: h.goods_id,
        from: collector.id,
        to: buyer.id,
        kind: MOVE.sold,
        price: '99.00',
        obtainedAt: acquiredAt(h),
        at: now - 2 * day,
      });
    }
  }

  addTransferCards(db, collector.id, 3, now - 7 * day);

  // A video collectible, held long enough to be listed.
  const videoId = goodsId(db, VIDEO_GOODS.name);
  if (videoId !== undefined) {
    db.prepare('UPDATE goods_details SET goods_type = ?, video_link_url = ? WHERE goods_id = ?').run(
      VIDEO,
      VIDEO_GOODS.video,
      videoId,
    );
    give(VIDEO_GOODS.name, collector.id, now - 3 * day);
  }

  const heavyId = Number(
    db
      .prepare(
        `INSERT INTO members (phone, password_hash, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, ?, '/files/avatar-4.png', 'QV9H0D', 2, ?)`,
      )
      .run(
        HEAVY_COLLECTOR.phone,
        // The demo collector's password too: its hash is reused rather than computed on every start.
        collector.password_hash,
        HEAVY_COLLECTOR.nickname,
        now - 30 * day,
      ).lastInsertRowid,
  );
  // The next free editions, one statement per collectible: the seed runs on every sandbox start.
  const bulk = db.prepare(
    `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < @count)
     INSERT INTO holdings (member_id, goods_id, edition, source_type, status, created_at)
     SELECT @member, @goods, (SELECT COALESCE(MAX(edition), 0) FROM holdings WHERE goods_id = @goods) + k,
       ${SOURCE.firstSale}, 1, @at FROM n`,
  );
  for (const [name, count] of HEAVY_HOLDINGS) {
    const id = goodsId(db, name);
    if (id !== undefined) bulk.run({ count, member: heavyId, goods: id, at: now - 20 * day });
  }
  const heavyLocks = db.prepare(
    'UPDATE holdings SET lock_end = ? WHERE member_id = ? AND goods_id = ? AND edition % 7 = 0',
  );
  const fox = goodsId(db, '山海经·九尾狐');
  if (fox !== undefined) heavyLocks.run(now + 3 * day, heavyId, fox);
}
