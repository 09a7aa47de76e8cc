/*
 * Loads one held item and runs the actions on it: viewing and saving its picture, opening its
 * certificate and checking whether it can be put on sale. The query's id is kept in `state` and
 * used by the requests and the navigation. `loadDetail` turns the reply into the view object that
 * the picture and the countdown read. `checkSale` goes on to the listing form, asks for a login,
 * opens the countdown sheet or shows the server's message, and closing that sheet loads the detail
 * again.
 */
import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { Flag, MediaType, ReplyCode, SaleCheck } from '@/core/codes';
import { mediaAddress } from '@/core/links';
import { num, record, text } from '@/core/reply';
import { formatDuration, Ticker } from '@/core/ticker';
import type { DataOf } from '@/core/request';

export const BAR_DELAY_MS = 500;
export const SAVED_CLOSE_MS = 1000;
export const SAVED = '保存成功';
/** A browser has no photo album: the picture arrives as a download, and the toast says so. */
export const DOWNLOADED = '保存成功，图片已下载';
export const NOTICE =
  '数字藏品为虚拟数字商品，而非实物，仅限实名认证的中国大陆用户购买，抽取或者获取空投，藏品一经出售，不支持退换。版权品的版权使用权归持有用户所有，非版权品的数字藏品版权由发行方或原创者所有，非版权品除另行取得版全拥有者书面同意外，平台不支持任何形式的有偿转赠与炒作，请警惕诈骗风险。';

export interface ItemDetailView {
  /**
   * Null when the type is neither picture nor video, or when a video has no usable address.
   */
  media: 'picture' | 'video' | null;
  picture: string;
  video: string;
  thumb: string;
  goods_name: string;
  goods_no: string;
  nickname: string;
  hash_url: string;
  issue_name: string;
  create_time: string;
  content: string;
  canSell: boolean;
  /** End of the holding period and the server's time, in seconds. */
  g_end_time: number;
  new_time: number;
  donation_rule: string;
}

export function readItemDetail(data: DataOf<'/member/getDetail'>): ItemDetailView {
  const d = record(data);
  // NaN equals nothing, so an unreadable type matches neither media kind.
  const type = num(d.goods_type, NaN);
  const video = mediaAddress(d.video_link_url) ?? '';
  const picture = mediaAddress(d.d_images) ?? '';
  return {
    media: type === MediaType.PICTURE ? 'picture' : type === MediaType.VIDEO && video ? 'video' : null,
    picture,
    video,
    thumb: text(d.goods_thumb),
    goods_name: text(d.goods_name),
    goods_no: text(d.goods_no),
    nickname: text(d.nickname),
    hash_url: text(d.hash_url),
    issue_name: text(d.issue_name),
    create_time: text(d.create_time),
    content: text(d.content),
    canSell: num(d.sale_switch) === Flag.YES,
    g_end_time: num(d.g_end_time),
    new_time: num(d.new_time),
    donation_rule: text(d.donation_rule),
  };
}

/** The waiting time of the holding period, in ms, never below 0. */
export function holdingWaitMs(detail: Pick<ItemDetailView, 'g_end_time' | 'new_time'> | null): number {
  if (!detail) return 0;
  // Both times come from the server, so a wrong device clock cannot distort the difference: an end
  // 3600 s after `new_time` gives 3600000 ms.
  return Math.max(0, 1000 * (detail.g_end_time - detail.new_time));
}

/** "藏品详情": one held item's media, chain data and description, and what can be done with it. */
export default defineScreen('pagesB/coll/detail', ({ page, request, platform, nav, tip }) => {
  const state = reactive({
    id: '',
    barShown: false,
    scrolled: false,
    visible: true,
    pictureOpen: false,
    waitOpen: false,
    waitDeadline: 0,
    showLogin: false,
  });
  const detail = shallowRef<ItemDetailView | null>(null);
  const ticker = new Ticker(page);

  async function loadDetail() {
    const reply = await request('/member/getDetail', { goods_id: state.id });
    // A refused reload keeps the detail that is already shown.
    if (reply.code === ReplyCode.OK) detail.value = readItemDetail(reply.data);
  }

  page.on('load', (query) => {
    state.id = query.id;
    page.setTimeout(() => (state.barShown = true), BAR_DELAY_MS);
    void loadDetail();
  });
  page.on('pageScroll', (e) => {
    state.scrolled = e.scrollTop > 0;
  });
  // The looping video stops while another page covers this one.
  page.on('hide', () => {
    state.visible = false;
  });
  page.on('show', () => {
    state.visible = true;
  });

  const openPicture = () => (state.pictureOpen = true);
  const closePicture = () => (state.pictureOpen = false);

  async function savePicture() {
    const thumb = detail.value?.thumb;
    if (!thumb) return;
    // A rejected save is treated as "failed", which returns below without a toast and leaves the
    // overlay open.
    const result = await platform.saveImageToAlbum(thumb).catch(() => 'failed' as const);
    if (result !== 'saved' && result !== 'downloaded') return;
    tip(result === 'saved' ? SAVED : DOWNLOADED);
    page.setTimeout(() => (state.pictureOpen = false), SAVED_CLOSE_MS);
  }

  /** "挂售": only the holding-period answer opens the waiting sheet. */
  async function checkSale() {
    // Runs beside the sale check without holding it up; a holding-period answer counts from
    // whichever detail is loaded by then.
    void loadDetail();
    const reply = await request('/member/getSale', { goods_id: state.id });
    if (reply.code === ReplyCode.OK) return void nav.push('pagesB/coll/guashou', { id: state.id });
    if (reply.code === ReplyCode.NOT_LOGGED_IN) {
      state.showLogin = true;
      return;
    }
    if (reply.code === SaleCheck.HOLDING_PERIOD) {
      // The deadline is set once, when the answer arrives, and `waitLeft` derives its text from
      // it: a wait of 3600000 ms starts at "01:00:00".
      state.waitDeadline = ticker.deadline(holdingWaitMs(detail.value));
      state.waitOpen = true;
      return;
    }
    // The remaining codes have no step of their own, so the server's message is the member's only
    // explanation.
    tip(reply.msg);
  }

  const waitLeft = computed(() => formatDuration(ticker.remaining(state.waitDeadline)));

  /** "我知道了". */
  function closeWait() {
    state.waitOpen = false;
    void loadDetail();
  }

  const openCertificate = () => void nav.push('pagesB/coll/certificate', { id: state.id });
  const onLoginHidden = (value: boolean) => (state.showLogin = value);

  return {
    state,
    detail,
    notice: NOTICE,
    waitLeft,
    openPicture,
    closePicture,
    savePicture,
    checkSale,
    closeWait,
    openCertificate,
    onLoginHidden,
  };
});
