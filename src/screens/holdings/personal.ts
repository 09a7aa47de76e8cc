import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { RealStatus, ReplyCode, WALLET_NOT_OPENED } from '@/core/codes';
import type { Route } from '@/core/pages';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { num, record, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';

/** A stored token this long or shorter is the registration's placeholder, not a login. */
export const PLACEHOLDER_TOKEN_LENGTH = 36;
export const LOGIN_FIRST = '请先登录！';

/** The real-name mark under the avatar for a status value; none for "not loaded". */
export function realNameMark(card: number): string {
  if (card === RealStatus.NOT_VERIFIED || card === RealStatus.NOT_VERIFIED_AGAIN) return '未认证';
  if (card === RealStatus.UNDER_REVIEW) return '审核中';
  if (card === RealStatus.VERIFIED) return '已认证';
  return '';
}

/** The menu rows in their order; "邀请海报" opens the poster instead of a page. */
export const MENU = [
  { label: '排行榜单', icon: 'rank', route: 'pagesC/team/paihang' },
  { label: '我的订单', icon: 'order', route: 'pagesC/market/order' },
  { label: '合成中心', icon: 'synthesis', route: 'pagesB/coll/coll_synthesis' },
  { label: '我的邀请', icon: 'invite', route: 'pagesC/team/my_team' },
  { label: '邀请海报', icon: 'poster', route: null },
  { label: '我的客服', icon: 'service', route: 'pagesC/personal/service' },
  { label: '关于我们', icon: 'about', route: 'pages/login/protocol' },
] as const satisfies readonly { label: string; icon: string; route: Route | null }[];

export type MenuRow = (typeof MENU)[number];

/** The "我的" tab: who is logged in, and the door to every personal screen. */
export default defineScreen('pages/main/personal1', ({ page, request, platform, nav, tip }) => {
  const state = reactive({
    token: '',
    card: RealStatus.LOGGED_OUT as number,
    is_wallet: -1,
    showLogin: false,
    posterflag: false,
    /** The poster overlay is built on its first opening, not with the tab. */
    posterBuilt: false,
  });
  /** The member record's fields this screen shows; null while nobody is logged in. */
  const userinfo = shallowRef<{
    name: string;
    avatarUrl: string;
    code: string;
    account_address: string;
  } | null>(null);
  const loggedIn = computed(() => userinfo.value !== null);

  const view = computed(() => {
    const u = userinfo.value;
    const address = u?.account_address ?? '';
    const avatar = state.token ? (u?.avatarUrl ?? '') : '';
    return {
      // A session that ended keeps the token but has no member record: the default picture then.
      avatar,
      mark: state.token ? realNameMark(state.card) : '',
      name: u ? u.name : '请先登录',
      code: u ? u.code : '暂无',
      address,
      addressText: loggedIn.value && !address ? '暂无区块链地址' : address,
    };
  });

  async function loadMember() {
    const reply = await request('/member/MemberDetails');
    if (reply.code === ReplyCode.NOT_LOGGED_IN) {
      state.card = RealStatus.LOGGED_OUT;
      userinfo.value = null;
      state.showLogin = true;
      return;
    }
    if (reply.code !== ReplyCode.OK) return;
    const data = record(reply.data);
    userinfo.value = {
      name: text(data.name),
      avatarUrl: text(data.avatarUrl),
      code: text(data.code),
      account_address: text(data.account_address),
    };
    state.is_wallet = num(data.is_wallet, -1);
    platform.setStorage(StorageKey.phone, text(data.phone));
    if (state.is_wallet === WALLET_NOT_OPENED) void request('/api/yeepay/wallet/info', {}, 'GET');
  }

  async function loadStatus() {
    const reply = await request('/goods/getMemberStatus');
    if (reply.code !== ReplyCode.OK) return;
    const status = num(record(reply.data).real_status, NaN);
    if (Number.isFinite(status)) state.card = status;
  }

  function load() {
    void loadMember();
    const token = platform.getStorage(StorageKey.TOKEN);
    if (token) {
      state.token = token;
      void loadStatus();
    }
  }

  page.on('show', load);
  page.on('pullDownRefresh', () => {
    page.setTimeout(() => {
      load();
      endPullDown(nav, page);
    }, PULL_DOWN_DELAY_MS);
  });

  /** Pushes a personal screen when logged in; otherwise says so and stays. */
  function guarded(open: () => unknown) {
    if (!loggedIn.value) return tip(LOGIN_FIRST);
    void open();
  }

  const openSettings = () => guarded(() => nav.push('pagesC/personal/set'));
  const openCollection = () => guarded(() => nav.push('pagesC/personal/mycollection'));
  const openWallet = () => guarded(() => nav.push('pagesC/personal/wallet'));

  function openMenu(row: MenuRow) {
    if (row.route === null) return openPoster();
    if (row.route === 'pages/login/protocol') return guarded(() => nav.push(row.route, { ll: 2 }));
    guarded(() => nav.push(row.route));
  }

  function openPoster() {
    const token = platform.getStorage(StorageKey.TOKEN);
    if (token.length <= PLACEHOLDER_TOKEN_LENGTH) return void nav.relaunch('pages/login/login');
    state.posterBuilt = true;
    state.posterflag = true;
  }

  /** The overlay asks to close. */
  function onMaskShow(value: boolean) {
    // Applied on the next render pass, after the overlay's own update.
    page.setTimeout(() => (state.posterflag = value), 0);
  }

  function tapName() {
    if (!loggedIn.value) void nav.relaunch('pages/login/login');
  }

  async function copy(value: string) {
    if (!value) return;
    if (!(await platform.copyText(value))) tip('复制失败，请长按选择文字复制');
  }

  const copyCode = () => void copy(userinfo.value?.code ?? '');
  const copyAddress = () => void copy(userinfo.value?.account_address ?? '');

  function onLoginHidden(value: boolean) {
    state.showLogin = value;
  }

  return {
    state,
    view,
    loggedIn,
    menu: MENU,
    openSettings,
    openCollection,
    openWallet,
    openMenu,
    onMaskShow,
    tapName,
    copyCode,
    copyAddress,
    onLoginHidden,
  };
});
