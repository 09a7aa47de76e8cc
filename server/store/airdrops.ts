// Airdrops: a member's airdrop count (`volume_drop`, kept with the honour points) is used one at a
// time for a collectible from the airdrop pool. The count falls by a conditional update, so one
// use takes exactly one whatever races it; a pool with nothing left undoes the use.
import type { Database } from 'better-sqlite3';
import { issueHolding, IssueFailed, SOURCE } from './holdings';
import { memberByPhone } from './members';
import { grantVouchers } from './rewards';
import { SYNTHESIS_COLLECTOR } from './synthesis';

export const AIRDROP_SCHEMA = `
-- What an airdrop can bring, tried in order until one still has editions to issue.
CREATE TABLE airdrop_pool (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(goods_id),
  sort INTEGER NOT NULL
);
`;

export const AIRDROP_TEXTS = {
  drop_obtain: '用荣誉值在兑换中心兑换空投券，或参与平台活动获得。',
  drop_shelves: '每次使用空投后立即发放至“我的藏品”。',
  drop_order: '按空投池的藏品顺序发放，先发完的藏品不再出现。',
} as const;

/** Uses one of the member's airdrops; false when none is left. Throws `IssueFailed` when the pool is empty. */
export function useAirdrop(db: Database, memberId: number, now: number): boolean {
  const used = db
    .prepare(
      'UPDATE member_rewards SET volume_drop = volume_drop - 1 WHERE member_id = ? AND volume_drop > 0',
    )
    .run(memberId).changes;
  if (used !== 1) return false;
  const pool = db
    .prepare('SELECT goods_id FROM airdrop_pool ORDER BY sort, goods_id')
    .pluck()
    .all() as number[];
  for (const goodsId of pool) {
    try {
      issueHolding(db, { memberId, goodsId, sourceType: SOURCE.airdrop, orderSn: null }, now);
      return true;
    } catch (err) {
      if (!(err instanceof IssueFailed)) throw err;
    }
  }
  throw new IssueFailed('空投已发放完毕');
}

const POOL = ['锦鲤·好运连连', '星河列车·001'];

export function seedAirdrops(db: Database): void {
  const add = db.prepare(
    'INSERT INTO airdrop_pool (goods_id, sort) SELECT goods_id, ? FROM goods WHERE goods_name = ?',
  );
  POOL.forEach((name, i) => add.run(i, name));
  const collector = memberByPhone(db, SYNTHESIS_COLLECTOR.phone);
  if (collector) grantVouchers(db, collector.id, 2);
}
