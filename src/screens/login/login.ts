/*
 * Signs a member in with a phone number plus either a password or an SMS code. The inputs gather
 * in one reactive state, which the captcha flow reads through a getter and `login` posts whole
 * once `complete` holds. An accepted reply leads to a delayed relaunch of the home page.
 */
import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, createCaptchaFlow, isMobile } from '@/widgets/captcha-flow';
import { acceptLogin, RELAUNCH_DELAY_MS } from './session';

/** 0 = password, 1 = SMS code. */
export type LoginMode = 0 | 1;

/** How this screen runs the captcha and SMS-code flow. */
export const CAPTCHA = captchaPreset({
  storePid: true,
  trigger: 'verify',
  requirePhone: true,
  relay: 'pairing',
  toastRelayFailure: true,
  suffix: 's',
});

export default defineScreen('pages/login/login', (ctx) => {
  const { page, platform, request, nav } = ctx;
  const state = reactive({
    type: 0 as LoginMode,
    phone: '',
    password: '',
    code: '',
    p_id: '',
  });
  const flow = createCaptchaFlow(ctx, CAPTCHA, { phone: () => state.phone });

  // The mode is not consulted: one non-empty secret is enough, as with '13900000009', no password
  // and code '482913'.
  const complete = computed(() => isMobile(state.phone) && (state.password !== '' || state.code !== ''));

  function setField(key: 'phone' | 'password' | 'code', value: string) {
    state[key] = value;
  }

  // Leaving a mode empties its field, so a secret typed there neither keeps `complete` true nor
  // travels with the next request.
  function switchMode() {
    if (state.type === 0) {
      state.type = 1;
      state.password = '';
    } else {
      state.type = 0;
      state.code = '';
      flow.stopCountdown();
    }
  }

  const login = throttleTaps(1000, async () => {
    if (!complete.value) return;
    const reply = await request('/member/login', {
      terminal: 5,
      phone: state.phone,
      password: state.password,
      code: state.code,
      p_id: state.p_id,
    });
    if (!acceptLogin(ctx, reply)) return;
    page.setTimeout(() => void nav.relaunch('pages/main/index'), RELAUNCH_DELAY_MS);
  });

  page.on('load', () => {
    // Read without removing it, so the code is still stored for a registration screen opened from
    // here.
    state.p_id = platform.getStorage(StorageKey.code);
  });

  return {
    state,
    flow: flow.state,
    complete,
    setField,
    switchMode,
    tapCode: flow.tapCode,
    login,
    back: () => void nav.back(),
    toRegister: () => void nav.push('pages/login/register'),
    toForget: () => void nav.push('pages/login/forget_one'),
  };
});
