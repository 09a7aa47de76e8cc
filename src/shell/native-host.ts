// What the Android and iOS shells ask of the app: the back key and links that open the running app.
import type { AppHandle } from '@/core/app';
import { readLocation } from '@/core/pages';
import { StorageKey } from '@/core/storage-keys';
import type { NativeHost } from '@/platform/native';

export function nativeHost(app: AppHandle): NativeHost {
  return {
    // The page table says where the back key leaves the app instead of going back.
    topLeavesApp: () => app.nav.top?.def.quit ?? true,
    back: () => app.nav.back(1),
    openLink: (url) => {
      const loc = readLocation(url);
      if (!loc) {
        app.platform.debugLog('link to no page', url);
        return;
      }
      // A link into the running app counts as a launch with its query (an invitation's code).
      if (loc.query.code) app.platform.setStorage(StorageKey.code, loc.query.code);
      void app.nav.follow('push', loc);
    },
  };
}
