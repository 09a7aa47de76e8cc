/*
 * Builds the home tab: a banner carousel, notices and three paged lists whose cards share one
 * countdown clock. Loading the page asks for the app version, banners, notices, the first goods
 * and the activities, while the blind-box list waits until its tab is chosen. Each showing repeats
 * what may have changed in between: the hidden tab bar, the update check, the stored token and the
 * member status. `state.current` picks the tab and, by the same index, the pager that scrolling to
 * the bottom continues.
 */
import { markRaw, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { classifyLink } from '@/core/links';
import { Pager, type PageResult } from '@/core/paging';
import { num, picture, record, records, text } from '@/core/reply';
import type { DataOf } from '@/core/request';
import { StorageKey } from '@/core/storage-keys';
import { Ticker } from '@/core/ticker';
import { createAppUpdate } from '@/widgets/app-update';
import { checkVersion, VERSION_CHECK_QUIET } from '@/widgets/version-check';
import { goodsCard, type GoodsCard } from './goods';
import { ACTIVITY_LIMIT } from './start-requests';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { GoodsListType, NoticeSubType, RealStatus, ReplyCode } from '@/core/codes';

/**
 * The order is tied to `pagers` in the screen below: index 1 is the blind-box label here and the
 * `blind` pager there, so both lists must be reordered together.
 */
export const HOME_TABS = ['藏品', '盲盒', '活动精选'] as const;

/** The version record is handed on this long after it was asked for, whether it came or not. */
export const VERSION_CHECK_DELAY_MS = 200;
export const UPDATE_CHECK_DELAY_MS = 500;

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

export default defineScreen('pages/main/index', (ctx) => {
  const { page, request, tryRequest, platform, nav } = ctx;
  // One clock for every countdown on the tab, ticking only while one is on screen; it must stay
  // out of reactive wrapping.
  const ticker = markRaw(new Ticker(page, { whileWatched: true }));
  const updater = createAppUpdate(ctx, { force: false, tabbar: false, typeShow: false });
  const state = reactive({
    current: 0,
    bannerIndex: 0,
    /** A login token is stored; the token itself never enters the screen. */
    hasToken: false,
    card: RealStatus.VERIFIED as number,
    riskShown: true,
    /** The banner list has answered (its box holds its place until then). */
    bannersLoaded: false,
  });
  const banners = shallowRef<Banner[]>([]);
  const notices = shallowRef<Notice[]>([]);
  // Stays undefined until a successful version reply arrives; the delayed check reads whatever is
  // here at that moment.
  let versionRecord: DataOf<'/setting/app/version'>;
  let updateTimer: ReturnType<typeof setTimeout> | undefined;

  // Handed to `goodsCard` so that each card takes its countdown from the shared ticker instead of
  // running a timer of its own.
  const deadline = (ms: number) => ticker.deadline(ms);

  function goodsPager(type: number): Pager<GoodsCard> {
    return new Pager<GoodsCard>(
      async (p): Promise<PageResult<GoodsCard>> => {
        const reply = await tryRequest('/goods/getGoodsList', { page: p, type });
        // A missing reply and a refused one both end as null, which keeps a failed page apart from
        // a successful page with an empty list.
        if (reply?.code !== ReplyCode.OK) return null;
        const data = record(reply.data);
        // NaN marks an unusable total, and it is passed on as undefined so that the pager never
        // calculates with NaN.
        const total = num(data.total_page, NaN);
        return {
          items: records(data.list).map((e) => goodsCard(e, deadline)),
          totalPages: Number.isFinite(total) ? total : undefined,
        };
      },
      { kind: 'pageCount' },
    );
  }

  const goods = goodsPager(GoodsListType.COLLECTIBLES);
  const blind = goodsPager(GoodsListType.BLIND_BOXES);
  const activities = new Pager<Activity>(
    async (p) => {
      // For page 1 these parameters equal the activities entry in `homeStartRequests`. Changing
      // them on one side only would leave the early reply unused.
      const reply = await tryRequest('/member/notice2', {
        sub_type: NoticeSubType.ACTIVITIES,
        page: p,
        limit: ACTIVITY_LIMIT,
      });
      if (reply?.code !== ReplyCode.OK) return null;
      return {
        items: records(reply.data).map((a) => ({
          id: text(a.id),
          picture: picture(a.front_img),
          title: text(a.title),
          time: text(a.create_time),
        })),
      };
    },
    { kind: 'never' },
  );
  const pagers = [goods, blind, activities] as const;

  async function loadBanners() {
    const reply = await request('/index/getBannerList', { type: 1 });
    // Set before the reply code is looked at, so a refused banner list also counts as answered.
    state.bannersLoaded = true;
    if (reply.code !== ReplyCode.OK) return;
    banners.value = records(reply.data).map((b) => ({ thumb: picture(b.thumb), link: text(b.link_url) }));
    // A reload can bring fewer banners: with index 4 and three new banners, the index goes back to
    // 0 instead of pointing past the end.
    if (state.bannerIndex >= banners.value.length) state.bannerIndex = 0;
  }

  async function loadNotices() {
    const reply = await request('/member/notice');
    if (reply.code !== ReplyCode.OK) return;
    notices.value = records(reply.data).map((n) => ({ id: text(n.id), title: text(n.title) }));
  }

  function startVersionCheck() {
    versionRecord = undefined;
    void request('/setting/app/version', {}, 'GET').then((reply) => {
      if (reply.code === ReplyCode.OK) versionRecord = reply.data ?? undefined;
    });
    // The delay runs from the request, not from the reply. A record that arrives after 150 ms is
    // checked; one that needs 300 ms is too late, and `checkVersion` gets undefined.
    page.setTimeout(() => {
      const result = checkVersion(versionRecord, VERSION_CHECK_QUIET, platform.systemInfo().appVersion);
      if (result.msg) platform.toast(result.msg);
    }, VERSION_CHECK_DELAY_MS);
  }

  async function loadMemberStatus() {
    const reply = await request('/goods/getMemberStatus');
    if (reply.code !== ReplyCode.OK) return;
    const status = num(record(reply.data).real_status, NaN);
    // A reply without a usable number leaves the former status in place, which is VERIFIED at the
    // start.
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
    // Two showings within 500 ms would otherwise leave two timers running and check for an update
    // twice.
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
    // Tapping the current tab does nothing, and an index without a pager is ignored. Every real
    // change loads the chosen list again from its start.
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
      // The raw link decides how to navigate: one containing `?type=1` switches to a tab page, any
      // other route is pushed on top.
      void nav.follow(banner.link.includes('?type=1') ? 'switchTab' : 'push', target);
    }
  }

  function openGoods(card: GoodsCard) {
    if (card.id) void nav.push('pagesA/index/appointDetails', { id: card.id, type: card.kind });
  }

  function openNotice(id: string) {
    if (id) void nav.push('pagesA/index/gonggao_detail', { id });
  }

  function openNoticeList() {
    void nav.push('pagesA/index/gonggao');
  }

  function closeRisk() {
    state.riskShown = false;
  }

  return {
    state,
    tabs: HOME_TABS,
    banners,
    notices,
    lists: { goods, blind, activities },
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
