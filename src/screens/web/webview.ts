import { ref } from 'vue';
import { defineScreen } from '@/core/app';
import { webAddress } from '@/core/links';

/**
 * The address a web view may show: the query value when it is already an http(s) address (the
 * page query arrives decoded once), else that value percent-decoded once more when that gives one.
 * Anything else — other schemes, broken escapes — is no address.
 */
export function webViewAddress(query: unknown): string | null {
  const direct = webAddress(query);
  if (direct) return direct;
  if (typeof query !== 'string') return null;
  try {
    return webAddress(decodeURIComponent(query));
  } catch {
    return null;
  }
}

/** Said when the browser did not open and the address was copied instead. */
export const COPIED_TIP = '链接已复制，请在浏览器中打开';

export default defineScreen('pages/main/webview', ({ page, platform }) => {
  const address = ref<string | null>(null);

  page.on('load', (query) => {
    address.value = webViewAddress(query.url);
  });

  /**
   * "在浏览器中打开": a page that refuses to be framed shows nothing here, and the frame cannot tell
   * us so; the browser shows it.
   */
  async function openInBrowser() {
    const target = address.value;
    if (!target) return;
    if (await platform.openSystemBrowser(target).catch(() => false)) return;
    if (await platform.copyText(target).catch(() => false)) platform.toast(COPIED_TIP);
  }

  return { address, openInBrowser };
});
