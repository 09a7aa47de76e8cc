import { createApp as createVueApp } from 'vue';
import { createApp } from '@/core/app';
import { readSettings } from '@/core/config';
import { StorageKey } from '@/core/storage-keys';
import { closeEarlyDrawings, type EarlyDrawingWindow } from '@/platform/early-drawing';
import { inNativeShell } from '@/platform/shell-check';
import { createWebPlatform } from '@/platform/web';
import { screenLoader } from '@/screens/registry';
import AppShell from '@/shell/AppShell.vue';
import { syncHash, urlFromHash } from '@/shell/hash-sync';
import { nativeHost } from '@/shell/native-host';
import { preloadView } from '@/shell/views';

// Lets a desktop mouse drive touch-only controls (keypads, swipes) the way a finger does.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');

// Inside the Android or iOS shell the platform is the plugins'; the H5 build never loads them.
async function nativeShell() {
  const { createNativeShell } = await import('@/platform/native');
  return createNativeShell({ appVersion: __APP_VERSION__, secretKeys: [StorageKey.TOKEN] });
}

async function boot() {
  const native = inNativeShell() ? await nativeShell() : undefined;
  const platform = native?.platform ?? createWebPlatform(__APP_VERSION__);
  const settings = readSettings(import.meta.env, window.location.origin + window.location.pathname);
  const app = createApp({
    platform,
    settings,
    loadScreen: async (route) => {
      const [factory] = await Promise.all([screenLoader(route), preloadView(route)]);
      return factory;
    },
  });

  // Start-up runs in three tasks, none of them long: this module, then the first page's logic (its
  // requests go out), then drawing it. A reload or a shared link opens the page the address names.
  setTimeout(async () => {
    await app.start(native?.launchUrl ?? urlFromHash(window.location.hash));
    syncHash(app.nav);
    native?.attach(nativeHost(app));
    setTimeout(() => {
      createVueApp(AppShell, { app }).mount('#app');
      // What the page drew by itself meanwhile is the first page's view's to take, in its task.
      closeEarlyDrawings(window as Window & EarlyDrawingWindow);
      native?.firstPageDrawn();
    }, 0);
  }, 0);
}

void boot();
