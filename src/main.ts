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

createVueApp(AppShell, { app }).mount('#app');
// The first page is built in a task of its own, so start-up is never one long task. A reload or a
// shared link opens the page the address names.
setTimeout(() => void app.start(urlFromHash(window.location.hash)).then(() => syncHash(app.nav)), 0);
