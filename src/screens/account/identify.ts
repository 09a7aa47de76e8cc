import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { text, type LooseRecord } from '@/core/reply';
import { ReplyCode } from '@/core/codes';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';
import type { MemberDetails } from './endpoints';
import { loadMemberDetails } from './member';

export const SUBMIT_TEXT = '提交信息';
/** Seconds the button stays locked after a refusal; it frees one tick after reaching 0. */
export const LOCK_SECONDS = 60;
export const SUBMIT_THROTTLE_MS = 2000;
export const HOME_DELAY_MS = 1500;

/** How this screen runs the captcha and SMS-code flow. */
export const CAPTCHA = captchaPreset();

export default defineScreen('pagesC/personal/identify', (ctx) => {
  const { page, tryRequest, tip, nav } = ctx;
  const state = reactive({
    myphone: '',
    name: '',
    idcard: '',
    agreed: false,
    time: LOCK_SECONDS,
    msg: SUBMIT_TEXT,
    showLogin: false,
  });
  const info = shallowRef<LooseRecord<MemberDetails>>({});
  let lock: ReturnType<typeof setInterval> | undefined;
  let submitting = false;

  // The lock starts with the refusal, not with its first tick: a tap in that first second must
  // not send a second verification.
  const locked = shallowRef(false);
  const active = computed(() => !locked.value && state.time === LOCK_SECONDS);

  async function loadMember() {
    const details = await loadMemberDetails(ctx, () => (state.showLogin = true));
    if (!details) return;
    info.value = details;
    state.myphone = text(info.value.phone);
  }

  // Member details first, then the flow's ticket relay; its SMS goes to the bound number.
  page.on('show', () => void loadMember());
  createCaptchaFlow(ctx, CAPTCHA, { phone: () => state.myphone });

  function startLock() {
    if (locked.value || page.closed) return;
    locked.value = true;
    lock = page.setInterval(() => {
      if (state.time > 0) {
        state.time -= 1;
        state.msg = `${state.time}s后可重新提交`;
        return;
      }
      state.time = LOCK_SECONDS;
      state.msg = SUBMIT_TEXT;
      page.clearInterval(lock);
      lock = undefined;
      locked.value = false;
    }, 1000);
  }

  async function send() {
    if (!state.agreed) {
      tip('请先点击同意协议');
      return;
    }
    const name = state.name.trim();
    const card = state.idcard.trim();
    if (name === '' || card === '') {
      tip('您还有信息未填写，请填写完整！');
      return;
    }
    // A slow reply must not let a second submission overtake it.
    if (submitting) return;
    submitting = true;
    const reply = await tryRequest('/member/checkCardinfo', { name, card, phone: state.myphone });
    submitting = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code === ReplyCode.OK) {
      page.setTimeout(() => void nav.switchTab('pages/main/index'), HOME_DELAY_MS);
      return;
    }
    startLock();
  }

  const throttledSend = throttleTaps(SUBMIT_THROTTLE_MS, () => void send());

  /** The submit button: inactive during the lock, throttled while active. */
  function submit() {
    if (active.value) throttledSend();
  }

  function setField(key: 'name' | 'idcard', value: string) {
    state[key] = value;
  }

  function toggleAgreement() {
    state.agreed = !state.agreed;
  }

  function openAgreement(ll: 0 | 1) {
    void nav.push('pages/login/protocol', { ll });
  }

  function onLoginHidden(value: boolean) {
    state.showLogin = value;
  }

  return { state, info, active, submit, setField, toggleAgreement, openAgreement, onLoginHidden };
});
