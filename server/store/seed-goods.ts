// The sandbox's goods: collectibles and blind boxes on first sale, their details and pools, the
// home tab's banners and the app releases, and the demo collector's appointments.
import type { Database } from 'better-sqlite3';
import { addAppointment } from './appointments';
import {
  addPoolItem,
  BLIND_BOX,
  COLLECTIBLE,
  HAS_MODEL,
  NO_MODEL,
  ON_SALE,
  PICTURE,
  SOLD_OUT,
  SUBSCRIPTION_KIND,
} from './goods';
import { memberByPhone } from './members';
import { DEMO_ACCOUNTS } from './seed';

/**
 * Array order is display order: seedContent stores each entry's position plus one as its sort
 * value. The links are stored exactly as written, including the literal {origin} placeholder in
 * the third one. The second link names goods id 3, which is the third entry of COLLECTIBLES, so
 * reordering that list changes what the banner points to.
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
 * Goods pick a writer by goods id modulo the length of this list, so id 1 gets the second entry
 * and id 6 wraps round to the first. Adding or removing a writer reassigns the writers of most
 * goods.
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
 * The position in this list plus one is the pool_id, used alike by poolFor, the pool rows and the
 * pool items. The names are also the keys of POOL_ITEMS, so a renamed pool must be renamed there
 * too.
 */
const POOLS = ['山海经神兽池', '十二生肖池', '星河漫游池', '国风乐器池'];

/** A box draws from the pool of its own theme ("星河漫游盲盒" from "星河漫游池"), others in turn. */
function poolFor(name: string, sort: number): number {
  // The theme is the first four characters of the pool name. "星河漫游盲盒·续章" starts with "星河漫游" and
  // matches index 2, while "生肖福袋·龙" does not start with "十二生肖" and matches nothing.
  const themed = POOLS.findIndex((pool) => name.startsWith(pool.slice(0, 4)));
  // findIndex gives -1 for no match, and index 0 is a real match, hence the comparison with 0
  // rather than a truth test. "生肖福袋·龙" has sort 6, so it falls back to 6 % 4 = 2 and gets pool 3.
  return (themed >= 0 ? themed : sort % POOLS.length) + 1;
}

/** How a seeded sale stands: on sale, sold out, stopped (optionally sold out too), or starting later. */
type Sale =
  | { on: true; since: number }
  | { soldOut: true; since: number }
  | { stopped: true; soldOut?: boolean; since: number }
  | { startsIn: number };

/**
 * One hand-written entry of the lists below. Ids, pictures, writers and absolute times are left
 * out because seedGoods derives them from the entry's position and the current time.
 */
interface SeedGoods {
  name: string;
  /**
   * Yuan as decimal text, stored unchanged in goods_price.
   */
  price: string;
  /**
   * Becomes original_number, and is also the base from which saleColumns works out the remaining
   * stock.
   */
  edition: number;
  tags: string[];
  /**
   * Stored as product_types. For subscription sales this text decides whether the goods get
   * appointment times and which buying rules they show.
   */
  kind: string;
  /**
   * Times here are offsets in seconds from the moment of seeding, so the demo shows the same mix
   * of running and upcoming sales whenever it is rebuilt.
   */
  sale: Sale;
}

/**
 * Seconds, to match the Unix seconds of `now`.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * Position matters: the first entry becomes goods id 1, and the id in turn picks the picture file,
 * writer, issuer, 3-D model flag and share of stock left. Append new entries at the end to leave
 * the other collectibles as they are; the blind boxes are numbered after this list, so their ids
 * still move up. Names must stay unique, since the pools and the holdings seed look goods up by
 * name.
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
 * Ids continue after the last collectible, while sort starts again from 1. The opening characters
 * of a name can decide its pool through poolFor, so renaming a box may change what it draws from.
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
 * Turns a relative sale state into the goods columns that express it; `n` is the goods id. The
 * share left runs from 15% to 74% of the edition. For id 1 with an edition of 5000, 37 % 60 gives
 * 0.15 + 0.37 = 0.52, so 2600 are left. The result depends only on id and edition, so every
 * rebuild gives the same stock.
 */
function saleColumns(sale: Sale, now: number, edition: number, n: number) {
  // Sold stock varies a little from goods to goods, never reaching the edition size while on sale.
  const left = Math.max(1, Math.floor(edition * (0.15 + ((n * 37) % 60) / 100)));
  // A sale yet to start is still marked ON_SALE with its whole edition in stock; only the future
  // start_time holds it back.
  if ('startsIn' in sale)
    return { is_sold: ON_SALE, is_stop: 0, start_time: now + sale.startsIn, stock: edition };
  if ('on' in sale) return { is_sold: ON_SALE, is_stop: 0, start_time: now - sale.since, stock: left };
  // A stopped sale may carry soldOut as well, so the key alone does not settle the case. Without
  // the second test "京剧脸谱·关公" would be seeded as merely sold out, with is_stop 0.
  if ('soldOut' in sale && !('stopped' in sale))
    return { is_sold: SOLD_OUT, is_stop: 0, start_time: now - sale.since, stock: 0 };
  // Only stopped sales reach this point. Stopping is independent of stock: is_stop is 1 either
  // way, and the goods keep their remaining stock unless they are sold out too.
  return {
    is_sold: sale.soldOut ? SOLD_OUT : ON_SALE,
    is_stop: 1,
    start_time: now - sale.since,
    stock: sale.soldOut ? 0 : left,
  };
}

/**
 * Chosen by goods id modulo the list length, so id 4 gets the first issuer.
 */
const ISSUERS = ['Quorvel数字文创', '星河数字发行中心', '青岚文化科技', '东方数藏研究所'];

/**
 * Display text only. The limit of 10 items and the 5 minutes repeat ORDER_LIMIT and PAY_WINDOW_S
 * in sale.ts and do not follow a change made there.
 */
const COMMON_RULES = [
  '1. 购买前请先完成实名认证，每笔订单最多购买10份。',
  '2. 订单创建后请在5分钟内完成支付，超时未支付的订单将自动取消。',
  '3. 数字藏品为虚拟数字商品，一经售出不支持退换。',
  '4. 数字藏品仅用于欣赏、收藏与学习交流，请勿用于炒作或场外交易。',
];

/**
 * Two subscription rules replace the first common rule, and the remaining ones are renumbered: the
 * old rule 2 has index 0 after the slice and becomes 3, up to 4 becoming 5. The pattern replaces a
 * single leading digit, so it holds only while the common rules number nine or fewer.
 */
const SUBSCRIPTION_RULES = [
  '1. 申购藏品需在预约时间内完成预约，预约不收取任何费用。',
  '2. 预约结束后进行抽签，中签用户可在抽签及付款时间起购买，开放购买后所有用户均可购买。',
  ...COMMON_RULES.slice(1).map((rule, i) => rule.replace(/^\d/, String(i + 3))),
];

/** Pool contents by pool name: collectible names with weights (rarer items weigh less). */
const POOL_ITEMS: Record<string, [name: string, weight: number][]> = {
  山海经神兽池: [
    ['山海经·九尾狐', 8],
    ['故宫瑞兽·獬豸', 18],
    ['貔貅·招财', 30],
    ['琉璃·凤鸣', 14],
    ['霓虹东方·鹤', 30],
  ],
  十二生肖池: [
    ['龙年大吉·金龙', 10],
    ['锦鲤·好运连连', 35],
    ['二十四节气·立春', 30],
    ['月下折桂', 25],
  ],
  星河漫游池: [
    ['星河列车·001', 35],
    ['太空漫步·宇航员', 30],
    ['赛博长安·夜', 15],
    ['机甲熊猫·滚滚', 20],
  ],
  国风乐器池: [
    ['昆曲·牡丹亭', 25],
    ['京剧脸谱·关公', 15],
    ['敦煌飞天·祥云', 30],
    ['水墨江南·乌篷船', 30],
  ],
};

/**
 * The part of an inserted goods row that the later steps of seedGoods need, kept in memory so that
 * the goods need not be read back. start_time is already absolute here.
 */
interface SeededGoods {
  goods_id: number;
  category: number;
  goods_name: string;
  goods_images: string;
  writer_name: string;
  product_types: string;
  start_time: number;
}

function content(g: SeededGoods): string {
  const kind = g.category === BLIND_BOX ? '盲盒' : '数字藏品';
  return [
    `<p>《${g.goods_name}》是由${g.writer_name}创作的${kind}，以数字技术重新诠释东方美学，细节纤毫毕现。</p>`,
    `<p><img src="${g.goods_images}" alt="${g.goods_name}"></p>`,
    '<p>每一份藏品均拥有唯一编号，发行与流转记录可信存证、永久可查、不可篡改。</p>',
  ].join('');
}

/**
 * Fills pools, then goods, then pool items and details, because the later rows refer to the ids of
 * the earlier ones. Ids are fixed and start at 1, so the tables must be empty. Members should be
 * seeded beforehand: if the demo collector is not found, the goods are still created but no
 * appointments are booked.
 */
export function seedGoods(db: Database, now: number): void {
  const pool = db.prepare('INSERT INTO blind_box_pools (pool_id, name) VALUES (?, ?)');
  POOLS.forEach((name, i) => pool.run(i + 1, name));

  const goods = db.prepare(
    `INSERT INTO goods (goods_id, category, goods_name, goods_images, goods_price, original_number, stock,
       issue_tag, writer_name, writer_headimg, product_types, is_sold, is_stop, start_time, pool_id, sort)
     VALUES (@goods_id, @category, @goods_name, @goods_images, @goods_price, @original_number, @stock,
       @issue_tag, @writer_name, @writer_headimg, @product_types, @is_sold, @is_stop, @start_time, @pool_id, @sort)`,
  );
  const seeded: SeededGoods[] = [];
  // Shared by both insert passes, so collectibles and boxes form one unbroken run of ids from 1.
  // SEEDED_GOODS relies on this.
  let id = 0;
  const insert = (g: SeedGoods, category: number, sort: number) => {
    id++;
    const [writer, avatar] = WRITERS[id % WRITERS.length]!;
    const row = {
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
    };
    // The statement binds by name, so each @ parameter needs a key of that name in the row;
    // is_sold, is_stop, start_time and stock come from saleColumns.
    goods.run(row);
    seeded.push(row);
  };
  // Collectibles must go first: swapping these two lines would renumber all goods and break the id
  // in the banner link.
  COLLECTIBLES.forEach((g, i) => insert(g, COLLECTIBLE, i + 1));
  BLIND_BOXES.forEach((g, i) => insert(g, BLIND_BOX, i + 1));

  POOLS.forEach((name, i) => {
    // The weights of each pool add up to 100, so a weight can be read as a percentage; keep the
    // sum when changing one. A pool without an entry simply stays empty.
    for (const [goodsName, weight] of POOL_ITEMS[name] ?? []) {
      const item = seeded.find((g) => g.goods_name === goodsName);
      // A name that matches no seeded goods is skipped without an error, so check the spelling
      // when editing POOL_ITEMS.
      if (item) addPoolItem(db, i + 1, item.goods_id, weight);
    }
  });

  const insertDetail = db.prepare(
    `INSERT INTO goods_details (goods_id, goods_type, video_link_url, is_suffix, issue_name, content, buy_rule,
       appointment_start_time, appointment_end_time, draw_time)
     VALUES (@goods_id, @goods_type, '', @is_suffix, @issue_name, @content, @buy_rule,
       @appointment_start_time, @appointment_end_time, @draw_time)`,
  );
  const collector = memberByPhone(db, DEMO_ACCOUNTS[0].phone);
  for (const g of seeded) {
    // Worked through for "千里江山·青绿", which starts in 45 minutes: appointments closed 3 h 15 min ago
    // and the draw is in 15 minutes. "宋韵·汝窑天青" starts in 48 h, so its window opens in 8 h and the
    // collector has no booking for it yet.
    const subscription = g.product_types === SUBSCRIPTION_KIND;
    // Relative to the sale start: appointments from 40 h to 4 h before it, the draw 30 min before.
    // Seeded sales starting in 45 min, 6 h and 2 days then stand after the window and before the
    // draw, inside the window, and before it.
    const times = subscription
      ? {
          appointment_start_time: g.start_time - 40 * 3600,
          appointment_end_time: g.start_time - 4 * 3600,
          draw_time: g.start_time - 30 * 60,
        }
      : { appointment_start_time: null, appointment_end_time: null, draw_time: null };
    // Every goods row gets a detail row. The three appointment times are either all set or all
    // null, as the table's checks in sale.ts demand. Ids divisible by 5 are the ones marked as
    // having a 3-D model.
    insertDetail.run({
      goods_id: g.goods_id,
      goods_type: PICTURE,
      is_suffix: g.goods_id % 5 === 0 ? HAS_MODEL : NO_MODEL,
      issue_name: ISSUERS[g.goods_id % ISSUERS.length]!,
      content: content(g),
      buy_rule: (subscription ? SUBSCRIPTION_RULES : COMMON_RULES).join('\n'),
      ...times,
    });
    // The verified demo collector has booked every subscription sale whose window has opened.
    if (collector && times.appointment_start_time !== null && times.appointment_start_time <= now)
      addAppointment(db, collector.id, g.goods_id, Math.min(now, times.appointment_start_time + 3600));
  }
}

/**
 * Independent of seedGoods as far as its inserts go: it writes only banners and releases. All
 * releases share one release time, two days before seeding.
 */
export function seedContent(db: Database, now: number): void {
  const banner = db.prepare('INSERT INTO banners (type, thumb, link_url, sort) VALUES (1, ?, ?, ?)');
  BANNERS.forEach(([thumb, link], i) => banner.run(thumb, link, i + 1));
  const release = db.prepare(
    'INSERT INTO app_releases (os, version, note, download_url, released_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of RELEASES) release.run(r.os, r.version, r.note, r.download_url, now - 2 * DAY);
}

/** Goods ids the seed uses: 1 to this. */
export const SEEDED_GOODS = COLLECTIBLES.length + BLIND_BOXES.length;
