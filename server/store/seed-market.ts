// Demo data for the market: the categories (8 is every collectible), goods filed under them,
// three sellers with listings across categories (one with a few pages of one collectible), and one
// dealer with 3,000 listings of one collectible for the benchmark.
import type { Database } from 'better-sqlite3';
import { issueHolding, SOURCE } from './holdings';
import { HOLDING, listHolding } from './collection';
import { ALL_CATEGORY } from './market';
import { memberByPhone } from './members';
import { DEMO_ACCOUNTS } from './seed';

/** [id, name, is_top, parent] */
const CATEGORIES: [number, string, 0 | 1, number | null][] = [
  [ALL_CATEGORY, '全部', 1, null],
  [1, '国潮非遗', 1, null],
  [11, '敦煌', 0, 1],
  [12, '瓷器', 0, 1],
  [13, '刺绣', 0, 1],
  [2, '名画典藏', 1, null],
  [3, '潮玩科幻', 1, null],
  [31, '赛博', 0, 3],
  [32, '太空', 0, 3],
  [4, '生肖神兽', 1, null],
  [5, '其他', 0, null],
];

/** Goods name fragments and the category they are filed under. */
const FILING: [fragment: string, category: number][] = [
  ['敦煌', 11],
  ['瓷', 12],
  ['汝窑', 12],
  ['苏绣', 13],
  ['京剧', 1],
  ['昆曲', 1],
  ['唐三彩', 1],
  ['兵马俑', 1],
  ['三星堆', 1],
  ['千里江山', 2],
  ['清明上河图', 2],
  ['水墨', 2],
  ['赛博', 31],
  ['霓虹', 31],
  ['机甲', 31],
  ['星河', 32],
  ['太空', 32],
  ['山海经', 4],
  ['瑞兽', 4],
  ['貔貅', 4],
  ['龙', 4],
  ['锦鲤', 4],
];

export const MARKET_SELLERS = [
  { phone: '13800000011', nickname: '长安集市' },
  { phone: '13800000012', nickname: '东方藏馆' },
  { phone: '13800000013', nickname: '星港小铺' },
] as const;
export const DEALER = { phone: '13800000019', nickname: '九尾商行', listings: 3000 } as const;
/** The dealer's collectible. */
export const DEALER_GOODS = '山海经·九尾狐';
/** A collectible with a few pages of listings at a handful of prices, for walking them by price. */
export const PAGED_GOODS = { name: '水墨江南·乌篷船', seller: 1, listings: 40 } as const;

/** [goods name, prices in cents] per seller. */
const OFFERS: [string, number[]][][] = [
  [
    ['敦煌飞天·祥云', [5_990, 6_600, 7_200]],
    ['赛博长安·夜', [13_500]],
    ['三星堆·青铜面具', [8_800, 9_900]],
  ],
  [
    ['青花瓷韵·缠枝莲', [3_990, 4_500]],
    ['千里江山·青绿', [19_900, 21_000]],
    ['苏绣·双面猫', [6_880]],
  ],
  [
    ['星河列车·001', [2_500, 2_750, 3_000]],
    ['故宫瑞兽·獬豸', [12_000]],
    ['敦煌飞天·祥云', [6_100]],
  ],
];

const DAY = 86400;

function addSeller(db: Database, phone: string, nickname: string, passwordHash: string | null, now: number) {
  return Number(
    db
      .prepare(
        `INSERT INTO members (phone, password_hash, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, ?, '/files/avatar-5.png', ?, 2, ?)`,
      )
      .run(phone, passwordHash, nickname, `QVM${phone.slice(-3)}`, now - 40 * DAY).lastInsertRowid,
  );
}

export function seedMarket(db: Database, now: number): void {
  const insertCategory = db.prepare(
    'INSERT INTO market_categories (category_id, name, is_top, parent_id, sort) VALUES (?, ?, ?, ?, ?)',
  );
  CATEGORIES.forEach(([id, name, top, parent], i) => insertCategory.run(id, name, top, parent, i));
  const goods = db.prepare('SELECT goods_id, goods_name FROM goods').all() as {
    goods_id: number;
    goods_name: string;
  }[];
  const file = db.prepare(
    'INSERT OR IGNORE INTO goods_market_categories (goods_id, category_id) VALUES (?, ?)',
  );
  for (const g of goods)
    for (const [fragment, category] of FILING)
      if (g.goods_name.includes(fragment)) file.run(g.goods_id, category);

  const goodsId = (name: string) => goods.find((g) => g.goods_name === name)?.goods_id;
  // The demo collector's password, so the sellers can log in too.
  const hash = memberByPhone(db, DEMO_ACCOUNTS[0].phone)?.password_hash ?? null;
  MARKET_SELLERS.forEach((s, i) => {
    const seller = addSeller(db, s.phone, s.nickname, hash, now);
    (OFFERS[i] ?? []).forEach(([name, prices], j) => {
      const id = goodsId(name);
      if (id === undefined) return;
      prices.forEach((cents, k) => {
        const h = issueHolding(
          db,
          { memberId: seller, goodsId: id, sourceType: SOURCE.firstSale, orderSn: null },
          now - 10 * DAY,
        );
        listHolding(db, seller, h.id, cents, now - (j * 3 + k + i) * 3600);
      });
    });
  });

  const paged = goodsId(PAGED_GOODS.name);
  const pagedSeller = memberByPhone(db, MARKET_SELLERS[PAGED_GOODS.seller].phone);
  if (paged !== undefined && pagedSeller)
    for (let k = 0; k < PAGED_GOODS.listings; k++) {
      const h = issueHolding(
        db,
        { memberId: pagedSeller.id, goodsId: paged, sourceType: SOURCE.firstSale, orderSn: null },
        now - 12 * DAY,
      );
      // Five prices, eight listings each.
      listHolding(db, pagedSeller.id, h.id, 1200 + ((k * 3) % 5) * 150, now - 5 * DAY - k * 600);
    }

  const fox = goodsId(DEALER_GOODS);
  if (fox === undefined) return;
  const dealer = addSeller(db, DEALER.phone, DEALER.nickname, hash, now);
  // One statement each, as the seed runs on every sandbox start.
  db.prepare(
    `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < @count)
     INSERT INTO holdings (member_id, goods_id, edition, source_type, status, created_at)
     SELECT @member, @goods, (SELECT COALESCE(MAX(edition), 0) FROM holdings WHERE goods_id = @goods) + k,
       ${SOURCE.firstSale}, ${HOLDING.listed}, @at FROM n`,
  ).run({ count: DEALER.listings, member: dealer, goods: fox, at: now - 20 * DAY });
  // Prices from 18.00 to 60.00 with many repeats, so ties need the id to order them.
  db.prepare(
    `INSERT INTO listings (holding_id, seller_id, order_no, price_cents, created_at)
     SELECT id, member_id, 'D' || id, 1800 + (edition * 37 % 43) * 100, @now - edition * 60
     FROM holdings WHERE member_id = @member AND goods_id = @goods`,
  ).run({ member: dealer, goods: fox, now });
}
