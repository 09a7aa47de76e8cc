import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { DEFAULT_MARKET_CATEGORY, ReplyCode } from '@/core/codes';
import { Pager } from '@/core/paging';
import { listPicture } from '@/core/pictures';
import { endPullDown, PULL_DOWN_DELAY_MS } from '@/core/pull-down';
import { num, records, text } from '@/core/reply';
import { leaveIfMarketClosed } from './market-switch';
import type { SearchReceiver } from './search-handover';
import { unseen } from './unseen';

export interface MarketTab {
  category_id: number;
  name: string;
  items: { category_id: number; name: string }[];
}

export interface MarketCard {
  id: string;
  goods_id: string;
  goods_thumb: string;
  picture: string;
  goods_status: number;
  goods_name: string;
  headimg: string;
  name: string;
  number: string;
  min_price: string;
  circulate_number: string;
}

/** Two cards a row, so the long list can draw only the rows near the screen. */
export interface CardRow {
  key: string;
  cards: MarketCard[];
}

function readCard(raw: Record<string, unknown>): MarketCard {
  const thumb = text(raw.goods_thumb);
  return {
    id: text(raw.id),
    goods_id: text(raw.goods_id),
    goods_thumb: thumb,
    picture: listPicture(thumb),
    goods_status: num(raw.goods_status, NaN),
    goods_name: text(raw.goods_name),
    headimg: text(raw.headimg),
    name: text(raw.name),
    number: text(raw.number),
    min_price: text(raw.min_price),
    circulate_number: text(raw.circulate_number),
  };
}

/** Pairs of cards; a card already listed (same id) is left out. */
export function cardRows(cards: MarketCard[]): CardRow[] {
  const unique = unseen(1, [], cards, (c) => c.id);
  const rows: CardRow[] = [];
  for (let i = 0; i < unique.length; i += 2) rows.push({ key: unique[i]!.id, cards: unique.slice(i, i + 2) });
  return rows;
}

/** The market tab: collectibles on consignment by category, one card each. */
export default defineScreen('pages/main/market', (ctx) => {
  const { page, tryRequest, nav } = ctx;
  const state = reactive({
    tabs: [] as MarketTab[],
    current: -1,
    lastLoaded: 0,
    class_id: DEFAULT_MARKET_CATEGORY as number,
    subs: [] as { category_id: number; name: string; selected: boolean }[],
    subsVisible: false,
    value: '',
    num: 0,
    c_value: '',
    showLogin: false,
  });

  const cards = new Pager<CardRow>(
    async () => {
      const reply = await tryRequest('/api/member/getSealList', {
        page: 1,
        type: 1,
        sort_type: 0,
        goods_name: state.value,
        category_id: state.class_id,
      });
      if (reply?.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
      if (reply?.code !== ReplyCode.OK) return null;
      return { items: cardRows(records(reply.data).map(readCard)) };
    },
    { kind: 'single' },
  );
  // The indicator under the tabs follows the list's request, so it stops on every reply.
  const loading = computed(() => cards.loading.value);

  async function loadCategories() {
    const reply = await tryRequest('/goods/getCategoryList');
    if (reply?.code !== ReplyCode.OK) return;
    state.tabs = records(reply.data)
      .filter((c) => num(c.is_top, NaN) === 1)
      .map((c) => ({
        category_id: num(c.category_id, NaN),
        name: text(c.name),
        items: records(c.items).map((s) => ({ category_id: num(s.category_id, NaN), name: text(s.name) })),
      }));
    const home = state.tabs.findIndex((t) => t.category_id === DEFAULT_MARKET_CATEGORY);
    state.current = home >= 0 ? home : state.tabs.length ? 0 : -1;
    // The list on screen is category 8's: a tap on any other tab, the first included, loads that tab.
    if (state.class_id === DEFAULT_MARKET_CATEGORY) state.lastLoaded = state.current;
  }

  function load(categoryId: number) {
    state.class_id = categoryId;
    void cards.restart();
  }

  function tapTab(k: number) {
    const tab = state.tabs[k];
    if (!tab) return;
    state.current = k;
    state.subs = tab.items.map((s) => ({ ...s, selected: false }));
    if (k !== state.lastLoaded) {
      state.subsVisible = true;
      state.lastLoaded = k;
      page.scrollTo(0);
      load(tab.category_id);
    } else {
      state.subsVisible = !state.subsVisible;
    }
  }

  function tapSub(index: number) {
    const sub = state.subs[index];
    if (!sub) return;
    state.subs = state.subs.map((s, i) => ({ ...s, selected: i === index }));
    load(sub.category_id);
  }

  /** The search screen's hand-over: the list reloads at once with the keyword. */
  const receiveSearch: SearchReceiver['receiveSearch'] = (value, sortMode, label) => {
    state.value = value;
    state.num = sortMode;
    state.c_value = label;
    page.scrollTo(0);
    void cards.restart();
  };

  const openSearch = () => void nav.push('pagesA/index/search');

  function openCard(card: MarketCard) {
    void nav.push('pagesC/market/pages-one', {
      goods_id: card.goods_id,
      type: 0,
      circulate_number: card.circulate_number,
      goods_thumb: card.goods_thumb,
      name: card.name,
      goods_name: card.goods_name,
    });
  }

  page.on('load', () => {
    void loadCategories();
    load(DEFAULT_MARKET_CATEGORY);
    void leaveIfMarketClosed(ctx);
  });
  page.on('pullDownRefresh', () => {
    state.subsVisible = false;
    state.class_id = DEFAULT_MARKET_CATEGORY;
    page.setTimeout(() => {
      void Promise.all([cards.refresh(), loadCategories()]).finally(() => endPullDown(nav, page));
    }, PULL_DOWN_DELAY_MS);
  });

  const setLogin = (value: boolean) => {
    state.showLogin = value;
  };

  return { state, cards, loading, tapTab, tapSub, receiveSearch, openSearch, openCard, setLogin };
});
