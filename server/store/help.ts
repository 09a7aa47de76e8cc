// Help categories and articles of the customer-service screen, and the region tree of the region
// picker: both read-only reference data.
import type { Database } from 'better-sqlite3';

/**
 * Both indexes serve the reads below: one covers the category filter and the sort order of its
 * articles, the other finds a region's children. Region ids are supplied by the inserter rather
 * than generated. The schema checks level and parent_id separately, so an insert has to pair them
 * itself: no parent for level 1, a level 1 parent for level 2, a level 2 parent for level 3.
 * regionTree relies on that pairing.
 */
export const HELP_SCHEMA = `
CREATE TABLE help_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- content is HTML, shown through the client's sanitiser.
CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES help_categories(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX help_articles_by_category ON help_articles(category_id, sort);

-- Provinces (level 1), cities (2) and regions (3); ids are the administrative division codes.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL
);
CREATE INDEX regions_by_parent ON regions(parent_id, id);
`;

/**
 * One shape for both lists, categories and articles alike. An article's content is left out here
 * and is read one at a time through helpArticle.
 */
export interface HelpItem {
  id: number;
  title: string;
}

/**
 * Rows with an equal sort fall back to id, so the order stays the same from call to call.
 */
export function helpCategories(db: Database): HelpItem[] {
  return db.prepare('SELECT id, title FROM help_categories ORDER BY sort, id').all() as HelpItem[];
}

/**
 * An unknown category gives an empty list, the same answer as a category without articles.
 */
export function helpItems(db: Database, categoryId: number): HelpItem[] {
  return db
    .prepare('SELECT id, title FROM help_articles WHERE category_id = ? ORDER BY sort, id')
    .all(categoryId) as HelpItem[];
}

/**
 * Gives undefined for an unknown id. The content comes back exactly as stored, markup included, so
 * it must go through the sanitiser before it is displayed.
 */
export function helpArticle(
  db: Database,
  id: number,
): { id: number; title: string; content: string } | undefined {
  return db.prepare('SELECT id, title, content FROM help_articles WHERE id = ?').get(id) as
    { id: number; title: string; content: string } | undefined;
}

export interface RegionNode {
  id: number;
  name: string;
}
/**
 * The keys `city` and `region` are singular, yet each holds an array, which is empty when nothing
 * lies below.
 */
export type Province = RegionNode & { city: (RegionNode & { region: RegionNode[] })[] };

/** The whole tree: provinces with their cities, cities with their regions. */
export function regionTree(db: Database): Province[] {
  // The single pass below needs every parent to come before its children, and ordering by id
  // provides that because a parent's code is the smaller one: 440000, then 440100, then 440104. A
  // child sorted ahead of its parent would be left out of the tree.
  const rows = db.prepare('SELECT id, parent_id, level, name FROM regions ORDER BY id').all() as {
    id: number;
    parent_id: number | null;
    level: number;
    name: string;
  }[];
  const provinces: Province[] = [];
  // Both maps index the very objects placed in the tree, so a push made through a map shows up in
  // the result.
  const cities = new Map<number, Province['city'][number]>();
  const byProvince = new Map<number, Province>();
  for (const r of rows) {
    if (r.level === 1) {
      const p: Province = { id: r.id, name: r.name, city: [] };
      provinces.push(p);
      byProvince.set(r.id, p);
    } else if (r.level === 2) {
      const c = { id: r.id, name: r.name, region: [] as RegionNode[] };
      // A city whose province has not been seen is skipped without an error. It still enters the
      // map, but its regions then hang on a node the result does not reach.
      byProvince.get(r.parent_id!)?.city.push(c);
      cities.set(r.id, c);
    } else {
      // The level CHECK leaves only 3 for this branch.
      cities.get(r.parent_id!)?.region.push({ id: r.id, name: r.name });
    }
  }
  // Provinces come out by ascending id, not in seed order: 310000 precedes 440000 although the
  // seed lists it later.
  return provinces;
}

// ---- seed -------------------------------------------------------------------------------------

const p = (text: string) => `<p>${text}</p>`;

/** Categories with their articles; the third article of 账户安全 carries markup the client must never run. */
export const HELP_SEED: { title: string; articles: { title: string; content: string }[] }[] = [
  {
    title: '新手指南',
    articles: [
      {
        title: '如何注册并登录Quorvel？',
        content:
          p('在登录页点击右上角“注册”，输入本人手机号并获取短信验证码，设置登录密码后即可完成注册。') +
          p('注册完成后可使用“密码登录”或“验证码登录”两种方式登录。'),
      },
      {
        title: '为什么要进行实名认证？',
        content:
          p('根据相关规定，购买数字藏品前须完成实名认证，且实名信息须与注册手机号的登记人一致。') +
          p('在“我的 - 设置 - 实名认证”中填写姓名与身份证号码即可提交。'),
      },
      {
        title: '如何购买数字藏品？',
        content:
          p('在首页选择藏品进入详情页，发售开始后点击“立即抢购”，确认数量后前往收银台完成支付。') +
          '<ol><li>预约类藏品需先预约，中签后方可购买；</li><li>订单须在支付时限内完成支付，超时自动取消。</li></ol>',
      },
    ],
  },
  {
    title: '藏品相关',
    articles: [
      {
        title: '藏品购买后在哪里查看？',
        content: p('支付成功后，藏品会在“我的 - 我的藏品”中展示；盲盒在“我的盲盒”中，开启后获得其中的藏品。'),
      },
      {
        title: '藏品可以转赠吗？',
        content:
          p('满足持有时间要求的藏品可以转赠给其他已实名的用户，转赠需消耗转赠卡并完成短信验证。') +
          p('转赠成功后不可撤回，请仔细核对对方的手机号。'),
      },
    ],
  },
  {
    title: '账户安全',
    articles: [
      {
        title: '如何更换绑定的手机号？',
        content:
          p('进入“设置 - 手机号”，先完成原手机号的短信验证，再填写新手机号并完成新号码的短信验证即可。') +
          p('更换成功后，请使用新手机号登录，原手机号将无法再登录本账户。'),
      },
      {
        title: '注销账户需要注意什么？',
        content:
          p('账户注销后无法恢复，账户内的藏品、盲盒及各项权益将一并失效。') +
          p('如您有待支付的订单，请先支付或取消后再申请注销。'),
      },
      {
        title: '谨防诈骗提醒',
        content:
          p('平台工作人员不会向您索要登录密码、短信验证码或操作密码。') +
          '<script>window.__helpScriptRan = true</script>' +
          '<img src="/no-such-picture.png" alt="" onerror="window.__helpScriptRan = true">' +
          p('如遇可疑情况，请及时通过“召唤人工”联系客服。'),
      },
    ],
  },
  {
    title: '支付问题',
    articles: [
      {
        title: '支付后订单状态未更新怎么办？',
        content: p('支付结果可能有短暂延迟，请稍后在“我的订单”中刷新查看；如长时间未更新，请联系客服处理。'),
      },
      {
        title: '支持哪些支付方式？',
        content: p('目前支持易宝钱包支付，首次使用需先开通钱包并完成实名信息核验。'),
      },
    ],
  },
];

/** Provinces → cities → regions, by administrative division code. */
export const REGION_SEED: [number, string, [number, string, [number, string][]][]][] = [
  [
    110000,
    '北京市',
    [
      [
        110100,
        '北京市',
        [
          [110101, '东城区'],
          [110102, '西城区'],
          [110105, '朝阳区'],
          [110108, '海淀区'],
        ],
      ],
    ],
  ],
  [
    440000,
    '广东省',
    [
      [
        440100,
        '广州市',
        [
          [440104, '越秀区'],
          [440105, '海珠区'],
          [440106, '天河区'],
        ],
      ],
      [
        440300,
        '深圳市',
        [
          [440304, '福田区'],
          [440305, '南山区'],
          [440306, '宝安区'],
          [440307, '龙岗区'],
        ],
      ],
      [440400, '珠海市', [[440402, '香洲区']]],
    ],
  ],
  [
    310000,
    '上海市',
    [
      [
        310100,
        '上海市',
        [
          [310101, '黄浦区'],
          [310104, '徐汇区'],
          [310115, '浦东新区'],
        ],
      ],
    ],
  ],
  [
    330000,
    '浙江省',
    [
      [
        330100,
        '杭州市',
        [
          [330102, '上城区'],
          [330106, '西湖区'],
          [330108, '滨江区'],
        ],
      ],
      [
        330200,
        '宁波市',
        [
          [330203, '海曙区'],
          [330212, '鄞州区'],
        ],
      ],
    ],
  ],
  [
    320000,
    '江苏省',
    [
      [
        320100,
        '南京市',
        [
          [320102, '玄武区'],
          [320106, '鼓楼区'],
        ],
      ],
      [
        320500,
        '苏州市',
        [
          [320505, '虎丘区'],
          [320506, '吴中区'],
          [320508, '姑苏区'],
        ],
      ],
    ],
  ],
  [
    510000,
    '四川省',
    [
      [
        510100,
        '成都市',
        [
          [510104, '锦江区'],
          [510105, '青羊区'],
          [510107, '武侯区'],
        ],
      ],
      [510700, '绵阳市', [[510703, '涪城区']]],
    ],
  ],
];

/**
 * Meant to run once on empty tables. Region ids are fixed, so a second run would add the help rows
 * again and then fail on the primary key at 110000. It opens no transaction, so all-or-nothing
 * seeding is up to the caller.
 */
export function seedHelp(db: Database): void {
  const category = db.prepare('INSERT INTO help_categories (title, sort) VALUES (?, ?)');
  const article = db.prepare(
    'INSERT INTO help_articles (category_id, title, content, sort) VALUES (?, ?, ?, ?)',
  );
  HELP_SEED.forEach((c, i) => {
    // The generated id links the articles to their category, so the category has to be inserted
    // first.
    const id = Number(category.run(c.title, i + 1).lastInsertRowid);
    // Article sort restarts at 1 in each category: the second category has sort 2, and its two
    // articles have 1 and 2.
    c.articles.forEach((a, j) => article.run(id, a.title, a.content, j + 1));
  });
  const region = db.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)');
  for (const [pid, pname, cities] of REGION_SEED) {
    // Each parent is written before its children, so parent_id refers to an existing row when
    // foreign keys are enforced.
    region.run(pid, null, 1, pname);
    for (const [cid, cname, regions] of cities) {
      region.run(cid, pid, 2, cname);
      // For example, 440305 is stored at level 3 under 440300, which is itself at level 2 under
      // 440000.
      for (const [rid, rname] of regions) region.run(rid, cid, 3, rname);
    }
  }
}
