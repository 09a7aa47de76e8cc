/*
 * Takes a new password twice and sends it as a first password or as a replacement, depending on
 * the `type` in the route query. Loading fills in phone, code and type, which `submit` later sends
 * or branches on. Nothing is sent until both fields are equal and not empty, and the screen is
 * left a moment after success.
 */
import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { throttleTaps } from '@/core/throttle';
import { RoadType } from './road';
import { ReplyCode } from '@/core/codes';

export const DONE_DELAY_MS = 500;

/**
 * Any type other than the two tested here, an unknown one included, gets the forgotten-password
 * title.
 */
export function passwordTitle(type: string): string {
  if (type === RoadType.setPassword) return '设置密码';
  if (type === RoadType.changePassword) return '修改密码';
  return '忘记密码';
}

export default defineScreen('pages/login/forget_three', ({ page, request, tip, nav }) => {
  const state = reactive({ phone: '', code: '', type: '', password: '', passwords: '', title: '忘记密码' });

  page.on('load', (query) => {
    state.phone = query.phone;
    state.code = query.code;
    state.type = query.type;
    state.title = passwordTitle(state.type);
    page.title.value = state.title;
  });

  const complete = computed(
    () => state.password !== '' && state.passwords !== '' && state.password === state.passwords,
  );

  function setField(key: 'password' | 'passwords', value: string) {
    state[key] = value;
  }

  const submit = throttleTaps(1000, async () => {
    if (!complete.value) return;
    if (state.type === RoadType.setPassword) {
      // Setting a first password needs no SMS code.
      const reply = await request('/member/setPassword', {
        password: state.password,
        passwords: state.passwords,
      });
      tip(reply.msg);
      if (reply.code === ReplyCode.OK)
        page.setTimeout(() => void nav.switchTab('pages/main/personal1'), DONE_DELAY_MS);
      return;
    }
    const reply = await request('/member/forgotPassword', {
      code: state.code,
      password: state.password,
      phone: state.phone,
      passwords: state.passwords,
    });
    tip(reply.msg);
    if (reply.code !== ReplyCode.OK) return;
    // After a forgotten password the way leads to the login screen, after a changed one to the
    // personal tab. Any other type stays here.
    if (state.type === RoadType.forgotten)
      page.setTimeout(() => void nav.redirect('pages/login/login'), DONE_DELAY_MS);
    else if (state.type === RoadType.changePassword)
      page.setTimeout(() => void nav.switchTab('pages/main/personal1'), DONE_DELAY_MS);
  });

  return { state, complete, setField, submit };
});
