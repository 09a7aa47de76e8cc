/*
 * Registers a member in two steps on one page: number, SMS code and agreement first, then the
 * password typed twice. `next` moves on when step 1 is complete, and `submit` checks the passwords
 * and posts the inputs of both steps together. An accepted reply signs the member in and
 * relaunches the home page after a delay.
 */
import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, createCaptchaFlow, isMobile } from '@/widgets/captcha-flow';
import { acceptLogin, RELAUNCH_DELAY_MS } from './session';

/**
 * Both limits are inclusive, and `submit` applies them; the message there repeats the numbers as
 * text, so change them together.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** How this screen runs the captcha and SMS-code flow. */
export const CAPTCHA = captchaPreset({
  storePid: true,
  trigger: 'verify',
  requirePhone: true,
  refuseWhileCounting: true,
  relay: 'pairing',
  storePairing: true,
  toastRelayFailure: true,
});

export default defineScreen('pages/login/register', (ctx) => {
  const { page, platform, request, tip, nav } = ctx;
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    new_password: '',
    p_id: '',
    agreed: false,
    /** false = step 1 (number, code, invitation code, agreement), true = step 2 (passwords). */
    nextState: false,
  });

  // The inviter's code is used once: it leaves storage as soon as it is read. Registered before the
  // flow so it runs first on load, as the screen's own first step.
  page.on('load', () => {
    state.p_id = platform.getStorage(StorageKey.code);
    platform.removeStorage(StorageKey.code);
  });
  // A getter, so the flow sees the number as it is when needed and not the empty one at setup.
  const flow = createCaptchaFlow(ctx, CAPTCHA, {
    phone: () => state.phone,
  });

  const stepOneComplete = computed(() => isMobile(state.phone) && state.code !== '' && state.agreed);
  const stepTwoComplete = computed(
    () => state.password !== '' && state.new_password !== '' && state.password === state.new_password,
  );

  // `p_id` is editable too, so a typed invitation code replaces the one read from storage.
  function setField(key: 'phone' | 'code' | 'password' | 'new_password' | 'p_id', value: string) {
    state[key] = value;
  }

  function toggleAgreement() {
    state.agreed = !state.agreed;
  }

  const next = throttleTaps(1000, () => {
    if (stepOneComplete.value) state.nextState = true;
  });

  const submit = throttleTaps(1000, async () => {
    // Unequal or empty passwords end here without a message; a wrong length gets one below.
    if (!stepTwoComplete.value) return;
    // Counts code points, not UTF-16 units: an emoji whose `length` is 2 counts as one character.
    const length = Array.from(state.password).length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
      tip('限6-20个字符以内');
      return;
    }
    const reply = await request('/member/login', {
      terminal: 6,
      phone: state.phone,
      password: state.password,
      new_password: state.new_password,
      code: state.code,
      p_id: state.p_id,
    });
    if (!acceptLogin(ctx, reply)) return;
    page.setTimeout(() => {
      state.nextState = false;
      void nav.relaunch('pages/main/index');
    }, RELAUNCH_DELAY_MS);
  });

  return {
    state,
    flow: flow.state,
    stepOneComplete,
    stepTwoComplete,
    setField,
    tapCode: flow.tapCode,
    toggleAgreement,
    next,
    submit,
    back: () => void nav.back(),
    toLogin: () => void nav.push('pages/login/login'),
    // 0 and 1 are the keys of the user agreement and the privacy policy in the agreement table.
    openAgreement: (ll: 0 | 1) => void nav.push('pages/login/protocol', { ll }),
  };
});
