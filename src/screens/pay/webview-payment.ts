import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { webAddress } from '@/core/links';
import { StorageKey } from '@/core/storage-keys';

/** The provider's wallet or payment page, at the address a cashier or the wallet stored under `url`. */
export default defineScreen('pagesA/index/webview_payment', ({ page, platform }) => {
  const state = reactive({ address: null as string | null, loading: false, read: false });

  // The provider's "back to the app" link ends the payment: its result replaces this page, so back
  // leads below the ordering screen and no second visit offers the same payment again.
  page.replacedByLinks = true;
  // Leaving is a return to the app: the provider's address is spent.
  page.on('unload', () => platform.removeStorage(StorageKey.url));

  page.on('load', () => {
    // Read once: the key is dropped whenever the app returns to the foreground.
    state.address = webAddress(platform.getStorage(StorageKey.url));
    state.loading = state.address !== null;
    state.read = true;
  });

  /** The frame finished loading its page. */
  function onFrameLoad() {
    state.loading = false;
  }

  return { state, onFrameLoad };
});
