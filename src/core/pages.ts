// The page table: every route of the app, in registration order (the first is the entry page).

export type TitleBar = 'none' | 'transparent' | 'default';

export interface PageDef {
  route: string;
  /** Window title; shown only by pages with a title bar, and by the scaffolding page. */
  title: string;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** The system back key leaves the app from this page. */
  quit: boolean;
  tab: boolean;
  titleBar: TitleBar;
}

// Flags: R = pull-down refresh, Q = back key leaves the app, T = tab page.
const table: [route: string, title: string, flags: string, titleBar?: TitleBar][] = [
  ['pages/start/guide', '', 'Q'],
  ['pages/main/index', '', 'RQT'],
  ['pages/main/webview', '', ''],
  ['pages/main/test', '', ''],
  ['pages/main/storagecenter', '储藏中心', 'R'],
  ['pages/main/storagelistId', '储藏中心', 'R'],
  ['pages/main/market', '商城', 'RQT'],
  ['pages/main/blind', '盲盒', 'RQT'],
  ['pages/main/notice', '公告', 'QT'],
  ['pages/login/test_login', '', ''],
  ['pages/main/personal1', '我的', 'RQT'],
  ['pages/login/login', '登陆', ''],
  ['pages/login/protocol', '协议', ''],
  ['pages/login/register', '注册', ''],
  ['pages/login/forget_one', '', ''],
  ['pages/login/forget_two', '', ''],
  ['pages/login/forget_three', '忘记密码', ''],
  ['pagesA/index/appointDetails', '详情', ''],
  ['pagesA/index/payment', '收银台', ''],
  ['pagesA/index/webview_payment', '易宝钱包', '', 'transparent'],
  ['pagesA/index/gonggao', '公告', ''],
  ['pagesA/index/search', '搜索', ''],
  ['pagesA/index/gonggao_detail', '公告详情', ''],
  ['pagesA/index/review', '平台公告', ''],
  ['pagesA/index/news', '消息', ''],
  ['pagesA/index/newsdeta', '消息详情', ''],
  ['pagesA/index/myhonor', '', ''],
  ['pagesA/index/honordetailed', '', ''],
  ['pagesA/index/exchangedetailed', '兑换详情', ''],
  ['pagesA/index/myairdrop', '我的空投', ''],
  ['pagesA/index/success', '支付成功', ''],
  ['pagesA/index/obtainBlind', '获得盲盒', ''],
  ['pagesA/index/payment-store', '收银台', ''],
  ['pagesB/coll/detail', '藏品详情', ''],
  ['pagesB/coll/coll_D', '', ''],
  ['pagesB/coll/certificate', '证书', ''],
  ['pagesB/coll/video', '', ''],
  ['pagesB/coll/guashou', '', ''],
  ['pagesB/coll/Send', '转赠', ''],
  ['pagesB/coll/coll_list', '藏品记录', ''],
  ['pagesB/coll/coll_synthesis', '合成藏品', ''],
  ['pagesB/coll/synthesis_detail', '合成详情', ''],
  ['pagesB/coll/coll_history', '合成记录', ''],
  ['pagesC/team/zhi_team', '我的直推', ''],
  ['pagesC/personal/identifys', '实名认证', ''],
  ['pagesC/personal/sendIncome', '寄售收益', ''],
  ['pagesC/personal/bank', '选择银行', '', 'default'],
  ['pagesC/personal/myaddress', '我的地址', ''],
  ['pagesC/personal/newRecharge', '金额充值', ''],
  ['pagesC/personal/czjl', '购买记录', ''],
  ['pagesC/personal/payment-store', '支付页面', ''],
  ['pagesC/personal/Withdrawal', '提现', ''],
  ['pagesC/personal/txjl', '提现记录', ''],
  ['pagesC/team/paihang', '排行榜', '', 'transparent'],
  ['pagesC/team/lottery', '我的抽奖码', '', 'transparent'],
  ['pagesC/team/jian_team', '我的间推', ''],
  ['pagesC/personal/set', '设置', ''],
  ['pagesC/personal/manghe', '我的盲盒', ''],
  ['pagesC/personal/mycollection', '我的藏品', 'R'],
  ['pagesC/team/my_team', '我的邀请', ''],
  ['pagesC/personal/service', '我的客服', ''],
  ['pagesC/personal/kefudetail', '我的客服', ''],
  ['pagesC/personal/sksettings', '银行卡', ''],
  ['pagesC/personal/allpayment', '银行卡', ''],
  ['pagesC/personal/identify', '实名认证', ''],
  ['pagesC/personal/newsphone', '填写新手机号', ''],
  ['pagesC/personal/wallet', '我的钱包', ''],
  ['pagesC/personal/donation', '转赠记录', ''],
  ['pagesC/personal/cancellation', '注销账户', ''],
  ['pagesC/personal/exchange', '兑换码', ''],
  ['pagesC/market/wander', '藏品流转记录', ''],
  ['pagesC/market/order', '我的订单', ''],
  ['pagesC/market/pages-two', '订单详情', 'R'],
  // This page has no window title of its own.
  ['pagesC/market/pages-one', '', 'R'],
  ['pagesC/market/mylisting', '我的寄售', ''],
  ['pagesC/market/orderdetail', '订单详情', ''],
  ['pagesC/personal/password', '操作密码', ''],
];

export const PAGES: readonly PageDef[] = table.map(([route, title, flags, titleBar = 'none']) => ({
  route,
  title,
  refresh: flags.includes('R'),
  quit: flags.includes('Q'),
  tab: flags.includes('T'),
  titleBar,
}));

export const ENTRY_ROUTE = PAGES[0]!.route;
export const HOME_ROUTE = 'pages/main/index';

/** The tab pages in tab-bar order: 发现, 盲盒, 市场, 公告, 我的. */
export const TAB_ROUTES = [
  'pages/main/index',
  'pages/main/blind',
  'pages/main/market',
  'pages/main/notice',
  'pages/main/personal1',
] as const;

const byRoute = new Map(PAGES.map((p) => [p.route, p]));

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route);
}

export interface Location {
  route: string;
  query: Record<string, string>;
}

/** Splits "/pagesA/index/appointDetails?id=12&type=1" into its route and query (values as text). */
export function parseUrl(url: string): Location {
  const [path = '', search = ''] = url.split(/\?(.*)/s, 2);
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return { route: path.replace(/^\/+/, ''), query };
}

/** The inverse of `parseUrl`, with a leading "/". */
export function formatUrl({ route, query }: Location): string {
  const search = new URLSearchParams(query).toString();
  return '/' + route + (search ? '?' + search : '');
}
