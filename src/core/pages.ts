// The page table: every route of the app, in registration order (the first is the entry page).
// `Route` is derived from it, so a route that is not in the table does not type-check.

export type TitleBar = 'none' | 'transparent' | 'default';

interface PageSpec {
  /** Window title; shown only by pages with a title bar. */
  readonly title: string;
  /** R = pull-down refresh, Q = the system back key leaves the app from this page. */
  readonly flags?: string;
  readonly titleBar?: TitleBar;
  /** The query keys the page is opened with. */
  readonly query?: readonly string[];
}

const TABLE = {
  'pages/start/guide': { title: '', flags: 'Q' },
  'pages/main/index': { title: '', flags: 'RQ' },
  'pages/main/webview': { title: '', query: ['url'] },
  'pages/main/test': { title: '' },
  'pages/main/storagecenter': { title: '储藏中心', flags: 'R' },
  'pages/main/storagelistId': { title: '储藏中心', flags: 'R', query: ['id', 'page_type'] },
  'pages/main/market': { title: '商城', flags: 'RQ' },
  'pages/main/blind': { title: '盲盒', flags: 'RQ' },
  'pages/main/notice': { title: '公告', flags: 'Q' },
  'pages/login/test_login': { title: '' },
  'pages/main/personal1': { title: '我的', flags: 'RQ', query: ['code'] },
  'pages/login/login': { title: '登陆' },
  'pages/login/protocol': { title: '协议', query: ['ll'] },
  'pages/login/register': { title: '注册' },
  'pages/login/forget_one': { title: '', query: ['phone', 'type'] },
  'pages/login/forget_two': { title: '', query: ['type', 'phone'] },
  'pages/login/forget_three': { title: '忘记密码', query: ['phone', 'code', 'type'] },
  'pagesA/index/appointDetails': { title: '详情', query: ['id', 'type'] },
  'pagesA/index/payment': { title: '收银台', query: ['order_id', 'type', 'order_sn'] },
  'pagesA/index/webview_payment': { title: '易宝钱包', titleBar: 'transparent' },
  'pagesA/index/gonggao': { title: '公告' },
  'pagesA/index/search': { title: '搜索' },
  'pagesA/index/gonggao_detail': { title: '公告详情', query: ['id'] },
  'pagesA/index/review': { title: '平台公告', query: ['id'] },
  'pagesA/index/news': { title: '消息' },
  'pagesA/index/newsdeta': { title: '消息详情', query: ['id'] },
  'pagesA/index/myhonor': { title: '' },
  'pagesA/index/honordetailed': { title: '', query: ['type'] },
  'pagesA/index/exchangedetailed': { title: '兑换详情', query: ['id'] },
  'pagesA/index/myairdrop': { title: '我的空投' },
  'pagesA/index/success': { title: '支付成功', query: ['type', 'back', 'order_sn'] },
  'pagesA/index/obtainBlind': { title: '获得盲盒' },
  'pagesA/index/payment-store': { title: '收银台', query: ['order_id', 'type', 'order_sn'] },
  'pagesB/coll/detail': { title: '藏品详情', query: ['id'] },
  'pagesB/coll/coll_D': { title: '' },
  'pagesB/coll/certificate': { title: '证书', query: ['id'] },
  'pagesB/coll/video': { title: '', query: ['video_link'] },
  'pagesB/coll/guashou': { title: '', query: ['id'] },
  'pagesB/coll/Send': { title: '转赠', query: ['id'] },
  'pagesB/coll/coll_list': { title: '藏品记录' },
  'pagesB/coll/coll_synthesis': { title: '合成藏品' },
  'pagesB/coll/synthesis_detail': { title: '合成详情', query: ['id'] },
  'pagesB/coll/coll_history': { title: '合成记录', query: ['type'] },
  'pagesC/team/zhi_team': { title: '我的直推' },
  'pagesC/personal/identifys': { title: '实名认证' },
  'pagesC/personal/sendIncome': { title: '寄售收益' },
  'pagesC/personal/bank': { title: '选择银行', titleBar: 'default' },
  'pagesC/personal/myaddress': { title: '我的地址' },
  'pagesC/personal/newRecharge': { title: '金额充值' },
  'pagesC/personal/czjl': { title: '购买记录' },
  'pagesC/personal/payment-store': { title: '支付页面', query: ['rechargeMoney'] },
  'pagesC/personal/Withdrawal': { title: '提现' },
  'pagesC/personal/txjl': { title: '提现记录' },
  'pagesC/team/paihang': { title: '排行榜', titleBar: 'transparent' },
  'pagesC/team/lottery': { title: '我的抽奖码', titleBar: 'transparent' },
  'pagesC/team/jian_team': { title: '我的间推' },
  'pagesC/personal/set': { title: '设置' },
  'pagesC/personal/manghe': { title: '我的盲盒' },
  'pagesC/personal/mycollection': { title: '我的藏品', flags: 'R' },
  'pagesC/team/my_team': { title: '我的邀请' },
  'pagesC/personal/service': { title: '我的客服' },
  'pagesC/personal/kefudetail': { title: '我的客服', query: ['id'] },
  'pagesC/personal/sksettings': { title: '银行卡' },
  'pagesC/personal/allpayment': { title: '银行卡', query: ['type', 'bank_card_id'] },
  'pagesC/personal/identify': { title: '实名认证' },
  'pagesC/personal/newsphone': { title: '填写新手机号' },
  'pagesC/personal/wallet': { title: '我的钱包' },
  'pagesC/personal/donation': { title: '转赠记录' },
  'pagesC/personal/cancellation': { title: '注销账户', query: ['phone'] },
  'pagesC/personal/exchange': { title: '兑换码' },
  'pagesC/market/wander': { title: '藏品流转记录', query: ['id'] },
  'pagesC/market/order': { title: '我的订单', query: ['type'] },
  'pagesC/market/pages-two': { title: '订单详情', flags: 'R', query: ['id', 'goods_id', 'type'] },
  'pagesC/market/pages-one': {
    title: '',
    flags: 'R',
    query: ['goods_id', 'type', 'circulate_number', 'goods_thumb', 'name', 'goods_name'],
  },
  'pagesC/market/mylisting': { title: '我的寄售' },
  'pagesC/market/orderdetail': { title: '订单详情', query: ['id'] },
  'pagesC/personal/password': { title: '操作密码' },
} as const satisfies Record<string, PageSpec>;

export type Route = keyof typeof TABLE;

/** The query keys a route declares. */
export type QueryKey<R extends Route> = R extends Route
  ? (typeof TABLE)[R] extends { readonly query: readonly (infer K)[] }
    ? K & string
    : never
  : never;

/** A query as an address carries it: any keys, values as text. */
export type RawQuery = Readonly<Record<string, string>>;

/** What a page of route R reads: every key its route declares, "" when the address did not carry it. */
export type Query<R extends Route> = { readonly [K in QueryKey<R>]: string };

/** What opening route R may pass: its declared keys only, numbers written as text. */
export type QueryIn<R extends Route> = [QueryKey<R>] extends [never]
  ? Readonly<Record<string, never>>
  : { readonly [K in QueryKey<R>]?: string | number };

/** The tab pages in tab-bar order: 发现, 盲盒, 市场, 公告, 我的. */
export const TAB_ROUTES = [
  'pages/main/index',
  'pages/main/blind',
  'pages/main/market',
  'pages/main/notice',
  'pages/main/personal1',
] as const satisfies readonly Route[];

export type TabRoute = (typeof TAB_ROUTES)[number];

export interface PageDef {
  route: Route;
  title: string;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** The system back key leaves the app from this page. */
  quit: boolean;
  tab: boolean;
  titleBar: TitleBar;
  query: readonly string[];
}

export const PAGES: readonly PageDef[] = Object.entries(TABLE).map(([route, spec]: [string, PageSpec]) => ({
  route: route as Route,
  title: spec.title,
  refresh: spec.flags?.includes('R') ?? false,
  quit: spec.flags?.includes('Q') ?? false,
  tab: (TAB_ROUTES as readonly string[]).includes(route),
  titleBar: spec.titleBar ?? 'none',
  query: spec.query ?? [],
}));

export const ENTRY_ROUTE: Route = PAGES[0]!.route;
export const HOME_ROUTE = 'pages/main/index' satisfies TabRoute;

const byRoute = new Map<string, PageDef>(PAGES.map((p) => [p.route, p]));

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route);
}

/** A route of the page table with the query it is opened with. */
export interface Location {
  route: Route;
  query: RawQuery;
}

/** Splits "/pagesA/index/appointDetails?id=12&type=1" into its path and query (values as text). */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [path = '', search = ''] = url.split(/\?(.*)/s, 2);
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return { route: path.replace(/^\/+/, ''), query };
}

/** The location a text names, when its route is in the page table. */
export function readLocation(url: string): Location | undefined {
  const { route, query } = parseUrl(url);
  return findPage(route) ? { route: route as Route, query } : undefined;
}

// Addresses are built apart from the table, so that code without the table (the boot step) builds
// them the same way.
export { formatUrl, textQuery } from './page-url';

/** What a page reads: each declared key, "" when missing; keys the page does not declare are not read. */
export function declaredQuery(def: PageDef, query: RawQuery): RawQuery {
  const out: Record<string, string> = {};
  for (const key of def.query) out[key] = query[key] ?? '';
  return out;
}
