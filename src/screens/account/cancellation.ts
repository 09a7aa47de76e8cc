import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';

export const CAPTCHA = captchaPreset({ trigger: 'captchaPage', idleText: '发送验证码' });
export const CANCEL_THROTTLE_MS = 1000;
export const HOME_DELAY_MS = 500;
export const CONFIRM = {
  title: '注销账户',
  content: '注销后账户无法恢复，确定注销吗？',
  confirmText: '确定注销',
};

/** Cancels the account with the bound number's SMS code, sent after the captcha page. */
export default defineScreen('pagesC/personal/cancellation', (ctx) => {
  const { page, platform, tryRequest, tip, nav } = ctx;
  const state = reactive({ phone: '', code: '' });
  const flow = createCaptchaFlow(ctx, CAPTCHA, {
    phone: () => state.phone,
  });
  let sending = false;
  let done = false;

  page.on('load', (query) => {
    state.phone = query.phone;
  });

  function setCode(value: string) {
    state.code = value;
  }

  async function cancelAccount() {
    if (sending || done) return;
    // An empty code goes straight to the server, whose refusal says so; with a code typed, the
    // step that cannot be undone is confirmed first.
    if (state.code !== '') {
      const confirmed = await platform.modal(CONFIRM);
      if (!confirmed || sending || done) return;
    }
    sending = true;
    const reply = await tryRequest('/member/cancellation', { phone: state.phone, code: state.code });
    sending = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code !== ReplyCode.OK) return;
    done = true;
    platform.removeStorage(StorageKey.TOKEN);
    page.setTimeout(() => void nav.switchTab('pages/main/index'), HOME_DELAY_MS);
  }

  const submit = throttleTaps(CANCEL_THROTTLE_MS, () => void cancelAccount());

  return { state, flow: flow.state, tapCode: flow.tapCode, setCode, submit };
});
