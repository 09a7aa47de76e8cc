import { markRaw, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { classifyLink } from '@/core/links';
import { Pager, type PageResult } from '@/core/paging';
import { list, num, record, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { Ticker } from '@/core/ticker';
import { createAppUpdate } from '@/widgets/app-update';
import { checkVersion, VERSION_CHECK_QUIET } from '@/widgets/version-check';
import { goodsCard, type GoodsCard } from './goods';
import { endPullDown, PULL_DOWN_DELAY_MS } from './pull-down';

export const HOME_TABS = ['藏品', '盲盒', '活动精选'] as const;

export const COLLECTIBLES = 1;
export const BLIND_BOXES = 2;
export const ACTIVITY_SUB_TYPE = 9;
export const ACTIVITY_LIMIT = 5;
/** The version record is handed on this long after it was asked for, whether it came or not. */
export const VERSION_CHECK_DELAY_MS = 200;
export const UPDATE_CHECK_DELAY_MS = 500;
/** Real-name status "verified": the banner shows nothing. */
const VERIFIED = 2;

export const NOTICE_LIST_ROUTE = '/pagesA/index/gonggao';
export const NOTICE_DETAIL_ROUTE = '/pagesA/index/gonggao_detail';

export interface Banner {
  thumb: string;
  link: string;
}

export interface Notice {
  id: string;
  title: string;
}

export interface Activity {
  id: string;
  picture: string;
  title: string;
  time: string;
}

const entries = (value: unknown) =>
  list(value).filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v));

export default defineScreen((ctx) => {
  const { page, request, platform, nav } = ctx;
  // One clock for every countdown on the tab, ticking only while one is on screen; it must stay
  // out of reactive wrapping.
  const ticker = markRaw(new Ticker(page, { whileWatched: true }));
  const updater = createAppUpdate(ctx, { force: false, tabbar: false, typeShow: false });
  const state = reactive({
    current: 0,
    bannerIndex: 0,
    /** A login token is stored; the token itself never enters the screen. */
    hasToken: false,
    card: VERIFIED,
    riskShown: true,
    /** The banner list has answered (its box holds its place until then). */
    bannersLoaded: false,
  });
  const banners = shallowRef<Banner[]>([]);
  const notices = shallowRef<Notice[]>([]);
  let versionRecord: unknown;
  let updateTimer: ReturnType<typeof setTimeout> | undefined;

  const deadline = (ms: number) => ticker.deadline(ms);

  function goodsPager(type: number): Pager<GoodsCard> {
    return new Pager<GoodsCard>(
      async (p): Promise<PageResult<GoodsCard>> => {
        const reply = await request('/goods/getGoodsList', { page: p, type });
        if (reply.code !== 1) return null;
        const data = record(reply.data);
        const total = num(data.total_page, NaN);
        return {
          items: entries(data.list).map((e) => goodsCard(e, deadline)),
          totalPages: Number.isFinite(total) ? total : undefined,
        };
      },
      { kind: 'pageCount' },
    );
  }

  const goods = goodsPager(COLLECTIBLES);
  const blind = goodsPager(BLIND_BOXES);
  const activities = new Pager<Activity>(
    async (p) => {
      const reply = await request('/member/notice2', {
        sub_type: ACTIVITY_SUB_TYPE,
        page: p,
        limit: ACTIVITY_LIMIT,
      });
      if (reply.code !== 1) return null;
      return {
        items: entries(reply.data).map((raw) => {
          const a = record(raw);
          return {
            id: text(a.id),
            picture: text(a.front_img),
            title: text(a.title),
            time: text(a.create_time),
          };
        }),
      };
    },
    { kind: 'never' },
  );
  const pagers = [goods, blind, activities] as const;

  async function loadBanners() {
    const reply = await request('/index/getBannerList', { type: 1 });
    state.bannersLoaded = true;
    if (reply.code !== 1) return;
    banners.value = entries(reply.data).map((raw) => {
      const b = record(raw);
      return { thumb: text(b.thumb), link: text(b.link_url) };
    });
    if (state.bannerIndex >= banners.value.length) state.bannerIndex = 0;
  }

  async function loadNotices() {
    const reply = await request('/member/notice');
    if (reply.code !== 1) return;
    notices.value = entries(reply.data).map((raw) => {
      const n = record(raw);
      return { id: text(n.id), title: text(n.title) };
    });
  }

  function startVersionCheck() {
    versionRecord = undefined;
    void request('/setting/app/version', {}, 'GET').then((reply) => {
      if (reply.code === 1) versionRecord = reply.data ?? undefined;
    });
    page.setTimeout(() => {
      const result = checkVersion(versionRecord, VERSION_CHECK_QUIET, platform.systemInfo().appVersion);
      if (result.msg) platform.toast(result.msg);
    }, VERSION_CHECK_DELAY_MS);
  }

  async function loadMemberStatus() {
    const reply = await request('/goods/getMemberStatus');
    if (reply.code !== 1) return;
    const status = num(record(reply.data).real_status, NaN);
    if (Number.isFinite(status)) state.card = status;
  }

  page.on('load', () => {
    state.current = 0;
    startVersionCheck();
    void loadBanners();
    void goods.restart();
    void loadNotices();
    void activities.restart();
  });

  page.on('show', () => {
    platform.hideTabBar();
    updater.inputs.typeShow = false;
    page.clearTimeout(updateTimer);
    updateTimer = page.setTimeout(() => void updater.update(), UPDATE_CHECK_DELAY_MS);
    // Read afresh on every show: a token dropped meanwhile hides the banner again.
    state.hasToken = platform.getStorage(StorageKey.TOKEN) !== '';
    if (state.hasToken) void loadMemberStatus();
  });

  page.on('reachBottom', () => {
    void pagers[state.current]?.next();
  });

  page.on('pullDownRefresh', () => {
    page.setTimeout(() => {
      void loadBanners();
      void goods.restart();
      void loadNotices();
      // The other lists keep what they hold.
      state.current = 0;
      endPullDown(nav, page);
    }, PULL_DOWN_DELAY_MS);
  });

  function chooseTab(index: number) {
    if (index === state.current || !pagers[index]) return;
    state.current = index;
    void pagers[index].restart();
  }

  function onBannerChange(index: number) {
    state.bannerIndex = index;
  }

  function openBanner(banner: Banner) {
    const target = classifyLink(banner.link);
    if (target.kind === 'web') platform.openInAppBrowser(target.url);
    else if (target.kind === 'route') {
      if (banner.link.includes('?type=1')) void nav.switchTab(target.url);
      else void nav.push(target.url);
    }
  }

  function openGoods(card: GoodsCard) {
    if (card.id) void nav.push(card.link);
  }

  function openNotice(id: string) {
    if (id) void nav.push(`${NOTICE_DETAIL_ROUTE}?id=${encodeURIComponent(id)}`);
  }

  function openNoticeList() {
    void nav.push(NOTICE_LIST_ROUTE);
  }

  function closeRisk() {
    state.riskShown = false;
  }

  return {
    state,
    tabs: HOME_TABS,
    banners,
    notices,
    goods: goods.items,
    blind: blind.items,
    activities: activities.items,
    ticker,
    updater,
    chooseTab,
    onBannerChange,
    openBanner,
    openGoods,
    openNotice,
    openNoticeList,
    closeRisk,
  };
});
