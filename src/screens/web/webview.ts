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

export default defineScreen('pages/main/webview', ({ page }) => {
  const address = ref<string | null>(null);

  page.on('load', (query) => {
    address.value = webViewAddress(query.url);
  });

  return { address };
});
