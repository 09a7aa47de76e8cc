import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { record, records, text } from '@/core/reply';
import { isSearchReceiver } from './search-handover';

export const KEYWORD_MAX = 5;
/** The sort mode and label handed over with every keyword. */
export const HANDED_SORT = 1;
export const HANDED_SORT_LABEL = '时间升序';

/** Picks a keyword for the market: typed, or one of the server's suggestions. */
export default defineScreen('pagesA/index/search', ({ page, request, nav }) => {
  const state = reactive({ keyword: '', collection: [] as string[], box: [] as string[] });

  page.on('load', async () => {
    const reply = await request('/sale/search');
    if (reply.code !== ReplyCode.OK) return;
    const d = record(reply.data);
    state.collection = records(d.collection).map((c) => text(c.title));
    state.box = records(d.box).map((c) => text(c.title));
  });

  function setKeyword(value: string) {
    state.keyword = [...value].slice(0, KEYWORD_MAX).join('');
  }

  /** Hands the keyword to the market below (or to the market tab kept alive), then shows it. */
  function handOver(keyword: string) {
    const below = nav.stack[nav.stack.length - 2];
    const receiver = [below?.screen, nav.tabs.get('pages/main/market')?.screen].find(isSearchReceiver);
    receiver?.receiveSearch(keyword, HANDED_SORT, HANDED_SORT_LABEL);
    void nav.switchTab('pages/main/market');
  }

  const search = () => handOver(state.keyword);
  const pick = (title: string) => handOver(title);

  return { state, setKeyword, search, pick };
});
