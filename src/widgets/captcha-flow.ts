// The captcha and SMS-code flow. Every screen that asks for an SMS code or runs a guarded operation
// uses this one piece, configured by the preset it passes; no screen carries its own copy.
//
// The steps: the captcha app id is fetched when the screen loads; the captcha itself runs on an
// outside page (the captcha page pushes it in a web view), which reports to the server under the
// token it was opened with; on every showing the screen asks the server for that ticket (the relay)
// and, on success, runs the verification step 500 ms later; a passed verification runs the
// screen's follow-up, usually the SMS send with its 60-second resend countdown.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/core/app';
import { text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { ReplyCode } from '@/core/codes';

declare module '@/core/endpoints' {
  interface Endpoints {
    '/index/getCaptchaAppId': { params: Record<string, never>; reply: { appid: string } };
    '/index/sessionStrong': {
      method: 'GET';
      params: { token: string };
      reply: { ticket: string; randstr: string };
    };
    '/sms/behaviorVerificationCode': {
      params: { ticket: string; randstr: string; scenes_type: ScenesType };
      reply: null;
    };
    '/v1/sms': { method: 'GET'; params: { phone: string; sendType: 'register' }; reply: null };
  }
}

export type ScenesType = 'sms' | 'exchange' | 'airdrop' | 'honor_exchange';

export const VERIFY_DELAY_MS = 500;
export const COUNTDOWN_SECONDS = 60;
export const SMS_SEND_TYPE = 'register';

/** A mainland mobile number: 11 digits beginning with 1. */
export function isMobile(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

const PAIRING_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** 32 characters drawn uniformly from 0-9, A-Z, a-z. */
export function pairingString(): string {
  let out = '';
  const bytes = new Uint8Array(64);
  while (out.length < 32) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (b < 248 && out.length < 32) out += PAIRING_CHARS[b % 62];
    }
  }
  return out;
}

/** How one screen uses the flow. */
export interface CaptchaPreset {
  /** Fetch the captcha app id when loaded. */
  fetchAppId: boolean;
  /** Also write the app id to storage `Pid`, where the captcha page reads it. */
  storePid: boolean;
  /**
   * What the code button does: run the verification step at once, push the captcha page, send the
   * SMS without any verification, or nothing (the screen has no such control).
   */
  trigger: 'verify' | 'captchaPage' | 'sms' | 'none';
  /** An empty phone stops the trigger with "请输入手机号". */
  requirePhone: boolean;
  /** A running countdown stops the trigger with "请勿重复点击". */
  refuseWhileCounting: boolean;
  /** The relay token: the screen's pairing string, the stored `TOKEN`, the empty text; or no relay. */
  relay: 'pairing' | 'storedToken' | 'empty' | 'none';
  /** The pairing string is also written into `TOKEN` when the screen loads. */
  storePairing: boolean;
  /** A refused relay shows its msg; elsewhere it is silent. */
  toastRelayFailure: boolean;
  scenesType: ScenesType;
  /** After a passed verification: the SMS send, or the screen's own step. */
  followUp: 'sms' | 'screen';
  idleText: string;
  suffix: string;
  /** Seconds from a send until the button is free again. */
  holdSeconds: number;
}

const defaults: CaptchaPreset = {
  fetchAppId: true,
  storePid: false,
  trigger: 'none',
  requirePhone: false,
  refuseWhileCounting: false,
  relay: 'storedToken',
  storePairing: false,
  toastRelayFailure: false,
  scenesType: 'sms',
  followUp: 'sms',
  idleText: '获取验证码',
  suffix: 's重新发送',
  holdSeconds: COUNTDOWN_SECONDS,
};

/** A screen's settings of the flow: what it changes from the most common ones. */
export function captchaPreset(changes: Partial<CaptchaPreset> = {}): CaptchaPreset {
  return { ...defaults, ...changes };
}

export interface CaptchaHooks {
  /** The SMS target (and the number the "请输入手机号" test looks at). */
  phone?: () => string;
  /** The follow-up of screens whose verification leads to their own step. */
  onVerified?: () => void;
}

/**
 * Sets up the flow on a screen: registers its load and show steps on the page and returns the
 * flow's state and its code-button handler.
 */
export function createCaptchaFlow(ctx: ScreenContext, preset: CaptchaPreset, hooks: CaptchaHooks = {}) {
  const { page, platform, request, tryRequest, tip, nav } = ctx;
  const state = reactive({
    Pid: '',
    ticket: '',
    randstr: '',
    second: COUNTDOWN_SECONDS,
    counting: false,
    pairing: '',
    /** The idle text, or the seconds left and the suffix while the countdown runs. */
    codeText: computed((): string => (state.counting ? `${state.second}${preset.suffix}` : preset.idleText)),
  });

  const phone = () => hooks.phone?.() ?? '';
  let countdown: ReturnType<typeof setInterval> | undefined;
  let sending = false;

  function stopCountdown() {
    page.clearInterval(countdown);
    countdown = undefined;
    state.counting = false;
    state.second = COUNTDOWN_SECONDS;
  }

  function startCountdown() {
    // A second countdown beside a running one would tick twice a second.
    stopCountdown();
    if (page.closed) return;
    state.counting = true;
    let elapsed = 0;
    countdown = page.setInterval(() => {
      elapsed += 1;
      if (elapsed >= preset.holdSeconds) stopCountdown();
      else state.second = Math.max(0, COUNTDOWN_SECONDS - elapsed);
    }, 1000);
  }

  /** The SMS send: only while the button shows its idle text, and one request at a time. */
  async function sendSms() {
    if (state.counting || sending) return;
    sending = true;
    const reply = await tryRequest('/v1/sms', { phone: phone(), sendType: SMS_SEND_TYPE }, 'GET');
    sending = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code === ReplyCode.OK) startCountdown();
  }

  /** The verification step with whatever ticket the screen holds. */
  async function verify() {
    const reply = await request('/sms/behaviorVerificationCode', {
      ticket: state.ticket,
      randstr: state.randstr,
      scenes_type: preset.scenesType,
    });
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    if (preset.followUp === 'sms') await sendSms();
    else hooks.onVerified?.();
  }

  /** The code button (or the screen's trigger control). */
  function tapCode() {
    switch (preset.trigger) {
      case 'verify':
        if (preset.requirePhone && phone() === '') return tip('请输入手机号');
        if (preset.refuseWhileCounting && state.counting) return tip('请勿重复点击');
        void verify();
        return;
      case 'captchaPage':
        // The captcha page reads `TOKEN` and `Pid` from storage; it takes no query.
        void nav.push('pages/login/test_login');
        return;
      case 'sms':
        void sendSms();
        return;
      case 'none':
        return;
    }
  }

  function relayToken(): string {
    if (preset.relay === 'pairing') return state.pairing;
    if (preset.relay === 'storedToken') return platform.getStorage(StorageKey.TOKEN);
    return '';
  }

  async function relay() {
    const reply = await request('/index/sessionStrong', { token: relayToken() }, 'GET');
    if (reply.code !== ReplyCode.OK) {
      if (preset.toastRelayFailure) tip(reply.msg);
      return;
    }
    state.ticket = text(reply.data?.ticket);
    state.randstr = text(reply.data?.randstr);
    if (!page.closed) page.setTimeout(() => void verify(), VERIFY_DELAY_MS);
  }

  async function fetchAppId() {
    const reply = await request('/index/getCaptchaAppId');
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    state.Pid = text(reply.data?.appid);
    if (preset.storePid && state.Pid) platform.setStorage(StorageKey.Pid, state.Pid);
  }

  page.on('load', () => {
    if (preset.relay === 'pairing') {
      state.pairing = pairingString();
      if (preset.storePairing) platform.setStorage(StorageKey.TOKEN, state.pairing);
    }
    if (preset.fetchAppId) void fetchAppId();
  });
  if (preset.relay !== 'none') page.on('show', () => void relay());

  return { state, tapCode, verify, sendSms, stopCountdown };
}

export type CaptchaFlow = ReturnType<typeof createCaptchaFlow>;
