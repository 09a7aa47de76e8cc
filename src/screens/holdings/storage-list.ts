import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { Pager } from '@/core/paging';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { recordAs, text } from '@/core/reply';
import { formatDuration, Ticker } from '@/core/ticker';
import { canOpen, readItems, type Item } from './items';
import type { Rights } from './endpoints';

export const ITEM_PAGE_SIZE = 10;
export const RIGHTS_DIALOG_DELAY_MS = 400;
export const LOCK_PATTERN = 'DD天 HH:mm:ss';
export const CANNOT_VIEW = '当前无法查看';

export interface RightsRow {
  picture: string;
  text: string;
}

/** The pairs a rights record carries, in their order; a pair without its text is left out. */
export function rightsRows(raw: unknown): RightsRow[] {
  const r = recordAs<Rights>(raw);
  const pairs = [
    [r.blindebox_img, r.blindebox_name],
    [r.goods_img, r.goods_name],
    [r.price_img, r.price_for_power],
    [r.yprice_img, r.yprice_for_power],
  ] as const;
  return pairs.filter(([, t]) => text(t) !== '').map(([p, t]) => ({ picture: text(p), text: text(t) }));
}

/** Every numbered item the member holds of one collectible. */
export default defineScreen('pages/main/storagelistId', ({ page, tryRequest, platform, nav, tip }) => {
  const state = reactive({ goods_id: '', page_type: '', rightsOpen: false, scrolled: false });
  const rights = shallowRef<RightsRow[]>([]);
  // The clock runs only while a lock countdown is drawn (see LockCountdown.vue).
  const ticker = new Ticker(page, { whileWatched: true });

  // A short page is the last, and one page is asked at a time, so the list ends and requests stop.
  const pager = new Pager<Item>(
    async (n) => {
      const reply = await tryRequest('/member/getThisGoodsListV2', {
        goods_id: state.goods_id,
        page_type: state.page_type,
        limit: ITEM_PAGE_SIZE,
        page: n,
      });
      if (!reply) return null;
      if (reply.code !== ReplyCode.OK) {
        tip(reply.msg);
        return null;
      }
      return { items: readItems(reply.data, Date.now()) };
    },
    { kind: 'shortPage', size: ITEM_PAGE_SIZE },
  );

  page.on('load', (query) => {
    state.goods_id = query.id;
    state.page_type = query.page_type;
    void pager.restart();
  });
  page.on('reachBottom', () => void pager.next());
  page.on('pageScroll', (e) => {
    state.scrolled = e.scrollTop > 0;
  });
  page.on('pullDownRefresh', () => {
    page.setTimeout(() => {
      void pager.restart();
      endPullDown(nav, page);
    }, PULL_DOWN_DELAY_MS);
  });

  /** The lock countdown text, or none when the item has no running time lock. */
  function lockLeft(item: Item): string | null {
    if (item.lockEnd === null) return null;
    const left = ticker.remaining(item.lockEnd);
    return left > 0 ? formatDuration(left, LOCK_PATTERN) : null;
  }

  function open(item: Item) {
    if (!canOpen(item, Date.now())) return tip(CANNOT_VIEW);
    void nav.push('pagesB/coll/detail', { id: item.id });
  }

  let claiming = false;
  /** The rights badge: claims once, then shows what was granted. */
  async function claim(item: Item) {
    if (claiming) return;
    claiming = true;
    platform.showLoading('领取中...');
    const reply = await tryRequest('/api/member/goods/power', { id: item.id });
    claiming = false;
    platform.hideLoading();
    if (!reply) return;
    tip(reply.msg);
    if (reply.code !== ReplyCode.OK) return;
    rights.value = rightsRows(reply.data?.data);
    page.setTimeout(() => {
      state.rightsOpen = true;
      pager.items.value = pager.items.value.map((i) => (i.id === item.id ? { ...i, power: false } : i));
    }, RIGHTS_DIALOG_DELAY_MS);
  }

  const closeRights = () => (state.rightsOpen = false);

  const watchClock = () => ticker.watch();

  /** The chip line under a card's name: the writer on "全部", the issuer on "我的藏品". */
  function labelOf(item: Item): string | null {
    if (state.page_type === '1') return item.name;
    if (state.page_type === '2') return item.issue_name;
    return null;
  }

  return { state, pager, rights, lockLeft, watchClock, labelOf, open, claim, closeRights };
});
