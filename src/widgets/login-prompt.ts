/*
 * Holds the logic of the login prompt: the platform name it shows and its two answers. Creating it
 * schedules one request for the name, which stays empty unless an OK reply brings one. Whether the
 * prompt is shown is the owner's state, changed through loginhidden.
 */
import { reactive } from 'vue';
import type { App } from '@/core/app';
import { text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { ReplyCode } from '@/core/codes';
import { whenIdle } from './after-paint';

export interface LoginPromptEvents {
  loginhidden(value: false): void;
}

export function createLoginPrompt(app: App, events: LoginPromptEvents) {
  const state = reactive({ systemName: '' });

  function login() {
    events.loginhidden(false);
    // Removed before the push, so the login page opens without the old token.
    app.platform.removeStorage(StorageKey.TOKEN);
    void app.nav.push('pages/login/login');
  }

  function cancel() {
    events.loginhidden(false);
  }

  // The name shows only once the prompt is raised: it is asked once the page is drawn.
  whenIdle(
    () =>
      void app.request('/invitePoster').then((reply) => {
        if (reply.code === ReplyCode.OK) state.systemName = text(reply.data?.system_name);
      }),
  );

  return { state, login, cancel };
}
