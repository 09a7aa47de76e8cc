/*
 * Sends an SMS code to the phone from the route query and has the server check the digits typed
 * in. The first showing either sends that code or leaves the screen; after a passed check, `type`
 * chooses the next one. The password types carry phone and code on to `forget_three`, which sends
 * both again.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';
import { maskPhone, RoadType } from './road';
import { ReplyCode } from '@/core/codes';
import { codeEntry } from '@/widgets/code-entry';

export { CODE_LENGTH } from '@/widgets/code-entry';

/** How this screen runs the captcha and SMS-code flow. */
export const CAPTCHA = captchaPreset({
  fetchAppId: false,
  trigger: 'sms',
  relay: 'none',
  idleText: '重新发送',
});

export default defineScreen('pages/login/forget_two', (ctx) => {
  const { page, nav, request, tip } = ctx;
  const state = reactive({
    phone: '',
    masked: '',
    type: '',
    digits: '',
    keyboardShown: false,
  });
  const flow = createCaptchaFlow(ctx, CAPTCHA, {
    // A getter, because the flow is created before loading fills in the phone.
    phone: () => state.phone,
  });

  page.on('load', (query) => {
    state.type = query.type;
    state.phone = query.phone;
    state.masked = maskPhone(state.phone);
  });

  // Whether a page lies below is known once the page is in the stack, at its first showing.
  let started = false;
  // Coming back from a later screen shows this one again; without `started`, that would send
  // another SMS.
  page.on('show', () => {
    if (started) return;
    started = true;
    // Index 0 means that nothing lies below to go back to, so no code is sent.
    if (nav.stack.indexOf(page) <= 0) {
      void nav.redirect(state.type === RoadType.forgotten ? 'pages/login/login' : 'pagesC/personal/set');
      return;
    }
    void flow.sendSms();
  });

  const keys = codeEntry(state);

  const confirm = throttleTaps(1000, async () => {
    state.keyboardShown = false;
    const reply = await request('/member/checkCode', { phone: state.phone, code: state.digits });
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    // The phone types replace this screen, while the password types keep it below the next one.
    if (state.type === RoadType.changePhone) void nav.redirect('pagesC/personal/newsphone');
    else if (state.type === RoadType.newPhone) void nav.redirect('pagesA/index/success', { type: 2 });
    else
      void nav.push('pages/login/forget_three', { phone: state.phone, code: state.digits, type: state.type });
  });

  return {
    state,
    flow: flow.state,
    tapCode: flow.tapCode,
    ...keys,
    confirm,
  };
});
