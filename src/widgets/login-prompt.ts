import { reactive } from 'vue';
import type { App } from '@/core/app';
import { text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { ReplyCode } from '@/core/codes';

export const LOGIN_ROUTE = '/pages/login/login';

export interface LoginPromptEvents {
  loginhidden(value: false): void;
}

export function createLoginPrompt(app: App, events: LoginPromptEvents) {
  const state = reactive({ systemName: '' });

  function login() {
    events.loginhidden(false);
    app.platform.removeStorage(StorageKey.TOKEN);
    void app.goBack(2, LOGIN_ROUTE);
  }

  function cancel() {
    events.loginhidden(false);
  }

  void app.request('/invitePoster').then((reply) => {
    if (reply.code === ReplyCode.OK) state.systemName = text(reply.data?.system_name);
  });

  return { state, login, cancel };
}
