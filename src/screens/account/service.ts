/*
 * Loads the help categories together with the first one's articles, then replaces the articles as
 * categories are chosen. Loading and choosing share the asks counter: each request takes the next
 * number, and a reply whose number is no longer the latest changes nothing. Opening an article or
 * the chat leaves this state untouched.
 */
import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { webAddress } from '@/core/links';
import { record, records, text } from '@/core/reply';

export interface HelpLine {
  id: string;
  title: string;
}

const helpLines = (data: unknown): HelpLine[] =>
  records(data).map((e) => ({ id: text(e.id), title: text(e.title) }));

/** Help articles by category, and the way to a person. */
export default defineScreen('pagesC/personal/service', ({ page, request, nav, platform, settings }) => {
  const categories = shallowRef<HelpLine[]>([]);
  const items = shallowRef<HelpLine[]>([]);
  const state = reactive({ current: 0 });
  // Only the latest category asked for may fill the list: a slower, older reply is dropped.
  let asks = 0;

  page.on('load', async () => {
    const ask = ++asks;
    const reply = await request('/member/getCategoryList');
    if (reply.code !== ReplyCode.OK || ask !== asks) return;
    const data = record(reply.data);
    categories.value = helpLines(data.data);
    items.value = helpLines(data.list);
    state.current = 0;
  });

  async function chooseCategory(index: number) {
    const category = categories.value[index];
    // An index outside the list, as on a page whose categories have not loaded, neither moves the
    // highlight nor asks.
    if (!category) return;
    // Set before the request, so the tap shows at once; a failed reply leaves the highlight over
    // the previous list.
    state.current = index;
    const ask = ++asks;
    const reply = await request('/member/getCategoryData', { id: category.id });
    if (reply.code !== ReplyCode.OK || ask !== asks) return;
    items.value = helpLines(reply.data);
  }

  function openArticle(id: string) {
    void nav.push('pagesC/personal/kefudetail', { id });
  }

  function back() {
    void nav.switchTab('pages/main/personal1');
  }

  function callStaff() {
    const address = webAddress(settings.serviceChatUrl);
    if (address) platform.openInAppBrowser(address);
  }

  return { state, categories, items, chooseCategory, openArticle, back, callStaff };
});
