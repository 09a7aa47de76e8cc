import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { webAddress } from '@/core/links';
import { parseCents } from '@/core/money';
import { record, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { returnTo } from './stack';

export const ENTER_THROTTLE_MS = 2000;
/** Shown when the provider's address is not one a web view may open. */
export const BAD_ADDRESS_MSG = '支付地址无效，请稍后重试';

export default defineScreen('pagesC/personal/wallet', ({ page, request, platform, nav, tip }) => {
  const state = reactive({
    /** The balance as the server sent it. */
    account: '0',
    url: '',
  });

  page.on('show', async () => {
    const reply = await request('/api/sale/sealListPayLog');
    if (reply.code === ReplyCode.NOT_LOGGED_IN) return;
    // Only a readable amount replaces the one shown: a failure without data must not blank it.
    const account = record(reply.data).account;
    if (parseCents(account) !== null) state.account = text(account);
  });

  /** "进入": the provider's wallet page in the payment web view. */
  const enter = throttleTaps(ENTER_THROTTLE_MS, async () => {
    const reply = await request('/api/yeepay/wallet', {}, 'GET');
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    const address = webAddress(reply.data);
    if (!address) {
      tip(BAD_ADDRESS_MSG);
      return;
    }
    state.url = address;
    platform.setStorage(StorageKey.url, address);
    void nav.push('pagesA/index/webview_payment');
  });

  const withdraw = () => void returnTo(nav, 'pagesC/personal/Withdrawal', 'push');
  const back = () => void nav.switchTab('pages/main/personal1');

  return { state, enter, withdraw, back };
});
