// The home tab's data: banners, the goods on first sale (collectibles and blind boxes), the
// blind-box pools they draw from, and the published app releases.
import type { Database } from 'better-sqlite3';
import type { StoreModule } from './modules';

/** `category` of a goods row, the `type` of /goods/getGoodsList. */
export const COLLECTIBLE = 1;
/**
 * The value 2 is repeated as a literal in the schema's CHECKs on goods, so the constant and the
 * SQL must change together. In the seed it also decides whether a row gets a pool.
 */
export const BLIND_BOX = 2;

/**
 * Goes into is_sold and says nothing about time or stoppage: a sale that has yet to start and a
 * stopped one with stock left both carry it, and start_time and is_stop tell them apart. The
 * ON_SALE that market.ts imports from ./collection is a separate constant, compared with a
 * listing's sale_status.
 */
export const ON_SALE = 10;
/**
 * The seed pairs this with stock 0, but no CHECK ties the two columns. The lottery looks at stock
 * alone when it decides whether a collectible can still be won.
 */
export const SOLD_OUT = 20;

/**
 * The last CHECK on goods compares two truth values: a blind box must name a pool and a
 * collectible must not. A row with category 2 and a null pool_id is refused, and so is one with
 * category 1 and a pool. The lists (1, 2) and (10, 20) spell out the constants above, since the
 * SQL text does not interpolate them.
 */
const SCHEMA = `
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  -- 1 = home tab
  type INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  -- an app route (a tab route carries "?type=1"), an http(s) address, or empty for none;
  -- "{origin}" stands for the address the sandbox is reached at
  link_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- What a blind box can turn into is filled in with the opening of blind boxes.
CREATE TABLE blind_box_pools (
  pool_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL CHECK (category IN (1, 2)),
  goods_name TEXT NOT NULL,
  goods_images TEXT NOT NULL,
  -- yuan, decimal text as sent to the client
  goods_price TEXT NOT NULL,
  -- edition size
  original_number INTEGER NOT NULL CHECK (original_number > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- JSON list of label texts; the last is the edition label
  issue_tag TEXT NOT NULL DEFAULT '[]',
  writer_name TEXT NOT NULL,
  writer_headimg TEXT NOT NULL,
  -- "盲盒", "申购" (subscription sale) or another text (direct sale of a collectible)
  product_types TEXT NOT NULL,
  is_sold INTEGER NOT NULL CHECK (is_sold IN (10, 20)),
  is_stop INTEGER NOT NULL DEFAULT 0 CHECK (is_stop IN (0, 1)),
  start_time INTEGER NOT NULL,
  pool_id INTEGER REFERENCES blind_box_pools(pool_id),
  sort INTEGER NOT NULL,
  CHECK ((category = 2) = (pool_id IS NOT NULL))
);
CREATE INDEX goods_by_category ON goods(category, sort, goods_id);

CREATE TABLE app_releases (
  -- "android" and "ios" for /index/getVision; "app" for /setting/app/version
  os TEXT PRIMARY KEY CHECK (os IN ('android', 'ios', 'app')),
  version TEXT NOT NULL,
  note TEXT NOT NULL,
  -- absolute, or a path on the sandbox itself
  download_url TEXT NOT NULL,
  released_at INTEGER NOT NULL
);
`;

/**
 * List order becomes the sort column, counted from 1. "{origin}" is stored as written, so whoever
 * reads the row has to substitute it.
 */
const BANNERS: [thumb: string, link: string][] = [
  ['/files/banner-1.png', '/pages/main/market?type=1'],
  ['/files/banner-2.png', '/pagesA/index/appointDetails?id=3&type=1'],
  ['/files/banner-3.png', '{origin}/#/pagesA/index/gonggao'],
  ['/files/banner-4.png', '/pages/main/blind?type=1'],
  ['/files/banner-5.png', '/pagesC/team/my_team'],
  ['/files/banner-6.png', ''],
];

/**
 * Handed out in rotation by goods id, so adding or removing an entry reassigns the writers of most
 * seeded goods.
 */
const WRITERS: [name: string, avatar: string][] = [
  ['青岚工作室', '/files/avatar-11.png'],
  ['墨白', '/files/avatar-12.png'],
  ['敦煌研究院文创', '/files/avatar-13.png'],
  ['星河艺术实验室', '/files/avatar-14.png'],
  ['苏州博物馆', '/files/avatar-15.png'],
  ['灵犀数字', '/files/avatar-16.png'],
];

/**
 * Position matters: pool_id is the index plus 1, both in the seed and in poolFor. The first four
 * characters of each name also serve as the theme that box names are matched against.
 */
const POOLS = ['山海经神兽池', '十二生肖池', '星河漫游池', '国风乐器池'];

/** A box draws from the pool of its own theme ("星河漫游盲盒" from "星河漫游池"), others in turn. */
function poolFor(name: string, sort: number): number {
  // Dropping the fifth character on leaves "星河漫游" of "星河漫游池", which both "星河漫游盲盒" and "星河漫游盲盒·续章"
  // start with.
  const themed = POOLS.findIndex((pool) => name.startsWith(pool.slice(0, 4)));
  // Index 0 is a valid match, hence the test against 0 rather than for truthiness; findIndex gives
  // -1 when no theme fits. "生肖福袋·龙" has sort 6 and no matching theme, so 6 % 4 = 2 and it gets
  // pool 3.
  return (themed >= 0 ? themed : sort % POOLS.length) + 1;
}

/** How a seeded sale stands: on sale, sold out, stopped (optionally sold out too), or starting later. */
type Sale =
  | { on: true; since: number }
  | { soldOut: true; since: number }
  | { stopped: true; soldOut?: boolean; since: number }
  | { startsIn: number };

interface SeedGoods {
  name: string;
  /**
   * Yuan as decimal text, stored unchanged; it is never turned into a number here.
   */
  price: string;
  /**
   * Must be above 0 to pass the schema's CHECK. It is also the base from which the seeded stock is
   * worked out.
   */
  edition: number;
  /**
   * Order counts, because the last entry is taken as the edition label; each seeded list ends with
   * "限量".
   */
  tags: string[];
  /**
   * Stored as product_types. It does not set the category, which follows from the list the entry
   * stands in.
   */
  kind: string;
  /**
   * Times are offsets in seconds from the moment of seeding, so a fresh database has the same mix
   * of running and upcoming sales whenever it is made.
   */
  sale: Sale;
}

/**
 * Seconds, like the `now` they are added to and subtracted from.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * Ids follow list position, and image path, writer and leftover stock follow the id. Inserting an
 * entry shifts all of these for later ones, and even appending here moves every blind box, whose
 * ids begin at 26 after these 25. The lottery seed looks up "敦煌飞天·祥云" and "故宫瑞兽·獬豸" by exact name
 * and throws when either is gone.
 */
const COLLECTIBLES: SeedGoods[] = [
  {
    name: '敦煌飞天·祥云',
    price: '39.90',
    edition: 5000,
    tags: ['国潮', '非遗', '限量'],
    kind: '藏品',
    sale: { on: true, since: 2 * HOUR },
  },
  {
    name: '千里江山·青绿',
    price: '99.00',
    edition: 2000,
    tags: ['名画', '限量'],
    kind: '申购',
    sale: { startsIn: 45 * MIN },
  },
  {
    name: '青花瓷韵·缠枝莲',
    price: '29.90',
    edition: 3000,
    tags: ['典藏', '限量'],
    kind: '藏品',
    sale: { startsIn: 10 * MIN },
  },
  {
    name: '山海经·九尾狐',
    price: '19.90',
    edition: 10000,
    tags: ['神话', '首发', '限量'],
    kind: '藏品',
    sale: { soldOut: true, since: 3 * DAY },
  },
  {
    name: '故宫瑞兽·獬豸',
    price: '59.00',
    edition: 1000,
    tags: ['国潮', '限量'],
    kind: '藏品',
    sale: { on: true, since: DAY },
  },
  {
    name: '赛博长安·夜',
    price: '49.90',
    edition: 3000,
    tags: ['赛博', '数字艺术', '限量'],
    kind: '申购',
    sale: { on: true, since: 5 * HOUR },
  },
  {
    name: '苏绣·双面猫',
    price: '199.00',
    edition: 500,
    tags: ['非遗', '限量'],
    kind: '藏品',
    sale: { stopped: true, since: 2 * DAY },
  },
  {
    name: '星河列车·001',
    price: '9.90',
    edition: 10000,
    tags: ['限量'],
    kind: '藏品',
    sale: { startsIn: 3 * HOUR },
  },
  {
    name: '三星堆·青铜面具',
    price: '69.00',
    edition: 2000,
    tags: ['考古', '典藏', '限量'],
    kind: '藏品',
    sale: { soldOut: true, since: 6 * DAY },
  },
  {
    name: '宋韵·汝窑天青',
    price: '129.00',
    edition: 800,
    tags: ['典藏', '限量'],
    kind: '申购',
    sale: { startsIn: 2 * DAY },
  },
  {
    name: '锦鲤·好运连连',
    price: '6.60',
    edition: 20000,
    tags: ['祝福', '限量'],
    kind: '藏品',
    sale: { on: true, since: 30 * MIN },
  },
  {
    name: '京剧脸谱·关公',
    price: '39.00',
    edition: 3000,
    tags: ['国粹', '非遗', '限量'],
    kind: '藏品',
    sale: { stopped: true, soldOut: true, since: 8 * DAY },
  },
  {
    name: '月下折桂',
    price: '19.90',
    edition: 5000,
    tags: ['节气', '限量'],
    kind: '藏品',
    sale: { on: true, since: 3 * DAY },
  },
  {
    name: '霓虹东方·鹤',
    price: '88.00',
    edition: 1000,
    tags: ['数字艺术', '限量'],
    kind: '申购',
    sale: { soldOut: true, since: 10 * DAY },
  },
  {
    name: '清明上河图·虹桥',
    price: '168.00',
    edition: 600,
    tags: ['名画', '典藏', '限量'],
    kind: '藏品',
    sale: { startsIn: DAY },
  },
  {
    name: '二十四节气·立春',
    price: '12.00',
    edition: 8000,
    tags: ['节气', '限量'],
    kind: '藏品',
    sale: { on: true, since: 12 * HOUR },
  },
  {
    name: '貔貅·招财',
    price: '66.00',
    edition: 2000,
    tags: ['祝福', '限量'],
    kind: '藏品',
    sale: { soldOut: true, since: 4 * DAY },
  },
  {
    name: '兵马俑·将军俑',
    price: '79.00',
    edition: 1500,
    tags: ['考古', '限量'],
    kind: '申购',
    sale: { on: true, since: HOUR },
  },
  {
    name: '水墨江南·乌篷船',
    price: '29.00',
    edition: 4000,
    tags: ['水墨', '限量'],
    kind: '藏品',
    sale: { stopped: true, since: 5 * DAY },
  },
  {
    name: '机甲熊猫·滚滚',
    price: '49.00',
    edition: 3000,
    tags: ['潮玩', '首发', '限量'],
    kind: '藏品',
    sale: { startsIn: 3 * DAY },
  },
  {
    name: '龙年大吉·金龙',
    price: '88.80',
    edition: 8888,
    tags: ['生肖', '祝福', '限量'],
    kind: '藏品',
    sale: { on: true, since: 7 * DAY },
  },
  {
    name: '唐三彩·骆驼',
    price: '58.00',
    edition: 1200,
    tags: ['考古', '限量'],
    kind: '申购',
    sale: { startsIn: 6 * HOUR },
  },
  {
    name: '昆曲·牡丹亭',
    price: '36.00',
    edition: 2600,
    tags: ['非遗', '限量'],
    kind: '藏品',
    sale: { soldOut: true, since: 9 * DAY },
  },
  {
    name: '琉璃·凤鸣',
    price: '108.00',
    edition: 900,
    tags: ['典藏', '限量'],
    kind: '藏品',
    sale: { on: true, since: 20 * HOUR },
  },
  {
    name: '太空漫步·宇航员',
    price: '15.90',
    edition: 6000,
    tags: ['科幻', '限量'],
    kind: '藏品',
    sale: { on: true, since: 2 * DAY },
  },
];

/**
 * The start of a name chooses the pool, so renaming a box can move it to another one. For boxes
 * without a theme, the place in this list decides.
 */
const BLIND_BOXES: SeedGoods[] = [
  {
    name: '山海经神兽盲盒·第一季',
    price: '39.00',
    edition: 30000,
    tags: ['盲盒', '限量'],
    kind: '盲盒',
    sale: { on: true, since: 3 * HOUR },
  },
  {
    name: '十二生肖盲盒',
    price: '29.90',
    edition: 12000,
    tags: ['生肖', '限量'],
    kind: '盲盒',
    sale: { startsIn: 5 * MIN },
  },
  {
    name: '星河漫游盲盒',
    price: '19.90',
    edition: 20000,
    tags: ['科幻', '限量'],
    kind: '盲盒',
    sale: { soldOut: true, since: 2 * DAY },
  },
  {
    name: '国风乐器盲盒',
    price: '49.00',
    edition: 8000,
    tags: ['国风', '首发', '限量'],
    kind: '盲盒',
    sale: { on: true, since: DAY },
  },
  {
    name: '山海经神兽盲盒·第二季',
    price: '39.00',
    edition: 30000,
    tags: ['盲盒', '限量'],
    kind: '盲盒',
    sale: { startsIn: 2 * HOUR },
  },
  {
    name: '生肖福袋·龙',
    price: '9.90',
    edition: 50000,
    tags: ['限量'],
    kind: '盲盒',
    sale: { on: true, since: 4 * DAY },
  },
  {
    name: '星河漫游盲盒·续章',
    price: '19.90',
    edition: 20000,
    tags: ['科幻', '限量'],
    kind: '盲盒',
    sale: { stopped: true, since: 3 * DAY },
  },
  {
    name: '丝竹雅韵盲盒',
    price: '59.00',
    edition: 5000,
    tags: ['国风', '限量'],
    kind: '盲盒',
    sale: { startsIn: DAY },
  },
  {
    name: '神兽幼崽盲盒',
    price: '25.00',
    edition: 15000,
    tags: ['萌宠', '限量'],
    kind: '盲盒',
    sale: { on: true, since: 8 * HOUR },
  },
  {
    name: '生肖守护盲盒',
    price: '35.00',
    edition: 10000,
    tags: ['生肖', '限量'],
    kind: '盲盒',
    sale: { soldOut: true, since: 6 * DAY },
  },
  {
    name: '银河探索盲盒',
    price: '45.00',
    edition: 6000,
    tags: ['科幻', '首发', '限量'],
    kind: '盲盒',
    sale: { startsIn: 2 * DAY },
  },
  {
    name: '古琴名品盲盒',
    price: '99.00',
    edition: 2000,
    tags: ['典藏', '限量'],
    kind: '盲盒',
    sale: { on: true, since: 2 * DAY },
  },
];

/** The releases the sandbox publishes: phones are offered 1.1.2, the app's own record is current. */
export const RELEASES = [
  {
    os: 'android',
    version: '1.1.2',
    note: '1. 新增盲盒开启动画\n2. 优化首页藏品列表加载速度\n3. 修复部分机型支付后页面空白的问题',
    download_url: '/',
  },
  {
    os: 'ios',
    version: '1.1.2',
    note: '1. 新增盲盒开启动画\n2. 优化首页藏品列表加载速度\n3. 修复已知问题',
    download_url: '/',
  },
  { os: 'app', version: '1.1.1', note: '当前版本', download_url: '/' },
] as const;

/**
 * Turns a sale state into the four columns that must agree with each other. `n` is the goods id
 * and only spreads the stock: n * 37 % 60 runs from 0 to 59, so between 15% and 74% of the edition
 * is left. For id 5 with edition 1000, 185 % 60 = 5 gives 20%, or 200 left. The floor of 1 keeps a
 * tiny edition from showing as on sale with nothing in stock.
 */
function saleColumns(sale: Sale, now: number, edition: number, n: number) {
  // Sold stock varies a little from goods to goods, never reaching the edition size while on sale.
  const left = Math.max(1, Math.floor(edition * (0.15 + ((n * 37) % 60) / 100)));
  // An upcoming sale has its whole edition in stock and is already marked on sale; only the future
  // start_time holds it back, so no column has to change when the time comes.
  if ('startsIn' in sale)
    return { is_sold: ON_SALE, is_stop: 0, start_time: now + sale.startsIn, stock: edition };
  if ('on' in sale) return { is_sold: ON_SALE, is_stop: 0, start_time: now - sale.since, stock: left };
  // The stopped variant may carry soldOut as well, so testing for that key alone would catch
  // "京剧脸谱·关公" here and lose its is_stop of 1.
  if ('soldOut' in sale && !('stopped' in sale))
    return { is_sold: SOLD_OUT, is_stop: 0, start_time: now - sale.since, stock: 0 };
  // Only the stopped variant gets this far. Stopping leaves is_sold and stock as they would be
  // otherwise: 20 and 0 when sold out too, 10 and the leftover stock when not.
  return {
    is_sold: sale.soldOut ? SOLD_OUT : ON_SALE,
    is_stop: 1,
    start_time: now - sale.since,
    stock: sale.soldOut ? 0 : left,
  };
}

/**
 * Fills empty tables: pool, goods and release keys are fixed, so a second run on the same database
 * would fail on a duplicate key.
 */
function seed(db: Database, now: number): void {
  const banner = db.prepare('INSERT INTO banners (type, thumb, link_url, sort) VALUES (1, ?, ?, ?)');
  BANNERS.forEach(([thumb, link], i) => banner.run(thumb, link, i + 1));

  // Pools go in before goods, whose pool_id refers to them.
  const pool = db.prepare('INSERT INTO blind_box_pools (pool_id, name) VALUES (?, ?)');
  POOLS.forEach((name, i) => pool.run(i + 1, name));

  const goods = db.prepare(
    `INSERT INTO goods (goods_id, category, goods_name, goods_images, goods_price, original_number, stock,
       issue_tag, writer_name, writer_headimg, product_types, is_sold, is_stop, start_time, pool_id, sort)
     VALUES (@goods_id, @category, @goods_name, @goods_images, @goods_price, @original_number, @stock,
       @issue_tag, @writer_name, @writer_headimg, @product_types, @is_sold, @is_stop, @start_time, @pool_id, @sort)`,
  );
  // Shared by both insert passes below, so ids run on across the categories while sort starts
  // again at 1 in each.
  let id = 0;
  const insert = (g: SeedGoods, category: number, sort: number) => {
    id++;
    // The id is already incremented, so goods 1 gets the second writer and goods 6 the first. The
    // remainder is always a valid index, which is why the assertion holds.
    const [writer, avatar] = WRITERS[id % WRITERS.length]!;
    // Every named parameter of the statement needs a value here; is_sold, is_stop, start_time and
    // stock come from the saleColumns spread.
    goods.run({
      goods_id: id,
      category,
      goods_name: g.name,
      goods_images: `/files/goods-${id}.png`,
      goods_price: g.price,
      original_number: g.edition,
      issue_tag: JSON.stringify(g.tags),
      writer_name: writer,
      writer_headimg: avatar,
      product_types: g.kind,
      pool_id: category === BLIND_BOX ? poolFor(g.name, sort) : null,
      sort,
      ...saleColumns(g.sale, now, g.edition, id),
    });
  };
  COLLECTIBLES.forEach((g, i) => insert(g, COLLECTIBLE, i + 1));
  BLIND_BOXES.forEach((g, i) => insert(g, BLIND_BOX, i + 1));

  const release = db.prepare(
    'INSERT INTO app_releases (os, version, note, download_url, released_at) VALUES (?, ?, ?, ?, ?)',
  );
  // `os` is the primary key and limited by a CHECK, so a release for another platform needs the
  // schema widened first. All rows are dated two days before seeding.
  for (const r of RELEASES) release.run(r.os, r.version, r.note, r.download_url, now - 2 * DAY);
}

/**
 * The schema and the seed leave this module only through this object. The INSERTs name their
 * columns, so a new NOT NULL column without a default has to be added to both.
 */
export const homeStore: StoreModule = { name: 'home', version: 3, schema: SCHEMA, seed };
