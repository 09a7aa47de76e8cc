import { createApp as createVueApp } from 'vue';
import { createApp } from '@/core/app';
import { readSettings } from '@/core/config';
import { createWebPlatform } from '@/platform/web';
import { screenLoader } from '@/screens/registry';
import AppShell from '@/shell/AppShell.vue';
import { syncHash, urlFromHash } from '@/shell/hash-sync';
import { preloadView } from '@/shell/views';

// Lets a desktop mouse drive touch-only controls (keypads, swipes) the way a finger does.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');

const platform = createWebPlatform(__APP_VERSION__);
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
  await app.start(urlFromHash(window.location.hash));
  syncHash(app.nav);
  setTimeout(() => createVueApp(AppShell, { app }).mount('#app'), 0);
}, 0);
