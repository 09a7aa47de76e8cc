import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { captchaPreset, createCaptchaFlow, isMobile } from '@/widgets/captcha-flow';
import { RoadType } from './road';

/** How this screen runs the captcha and SMS-code flow. */
export const CAPTCHA = captchaPreset({ trigger: 'captchaPage', followUp: 'screen' });

export default defineScreen('pages/login/forget_one', (ctx) => {
  const { page, nav } = ctx;
  const state = reactive({ phone: '', type: RoadType.forgotten as string, fixed: false });

  page.on('load', (query) => {
    if (query.type) state.type = query.type;
    if (query.phone) {
      state.phone = query.phone;
      state.fixed = true;
    }
  });

  // A passed verification goes on to the SMS-code screen; the phone change replaces this screen.
  function goOn() {
    const query = { type: state.type, phone: state.phone };
    if (state.type === RoadType.changePhone) void nav.redirect('pages/login/forget_two', query);
    else void nav.push('pages/login/forget_two', query);
  }

  const flow = createCaptchaFlow(ctx, CAPTCHA, { onVerified: goOn });
  const valid = computed(() => isMobile(state.phone));

  function setPhone(value: string) {
    if (!state.fixed) state.phone = value.slice(0, 11);
  }

  return { state, valid, setPhone, send: flow.tapCode };
});
