import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { num, record, text } from '@/core/reply';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import { captchaPreset, COUNTDOWN_SECONDS, createCaptchaFlow } from '@/widgets/captcha-flow';

export const SEND_THROTTLE_MS = 1000;
export const LEAVE_DELAY_MS = 1000;

// No control starts the flow here; its resend countdown frees a new SMS one tick after 0, 61 s on.
export const CAPTCHA = captchaPreset({
  storePid: true,
  relay: 'empty',
  toastRelayFailure: true,
  idleText: '发送验证码',
  suffix: 's',
  holdSeconds: COUNTDOWN_SECONDS + 1,
});

export interface DonationView {
  picture: string;
  goods_name: string;
  goods_price: string;
  donation_rule: string;
  card: string;
  card_count: number;
}

/** "转赠": gives one held item to another member by phone number, using one transfer card. */
export default defineScreen('pagesB/coll/Send', (ctx) => {
  const { page, request, platform, nav, tip } = ctx;
  const state = reactive({ id: '', phone: '' });
  const donation = shallowRef<DonationView | null>(null);

  // The screen runs the captcha relay and SMS send as it always has; the transfer itself is
  // checked by the server alone.
  createCaptchaFlow(ctx, CAPTCHA, {
    phone: () => platform.getStorage(StorageKey.phone),
  });

  page.on('load', async (query) => {
    state.id = query.id;
    const reply = await request('/member/getDonation', { goods_id: state.id });
    if (reply.code !== ReplyCode.OK) return;
    const d = record(reply.data);
    donation.value = {
      picture: text(d.goods_thumb),
      goods_name: text(d.goods_name),
      goods_price: text(d.goods_price),
      donation_rule: text(d.donation_rule),
      card: text(d.card),
      card_count: num(d.card_count),
    };
  });

  function setPhone(value: string) {
    state.phone = value;
  }

  /** "确定转赠": the number goes as typed; the server decides. */
  const send = throttleTaps(SEND_THROTTLE_MS, () => {
    void request('/member/toDonation', {
      phone: state.phone,
      goods_id: state.id,
      card: donation.value?.card ?? '',
    }).then((reply) => {
      tip(reply.msg);
      if (reply.code !== ReplyCode.OK) return;
      page.setTimeout(() => void nav.redirect('pages/main/storagecenter'), LEAVE_DELAY_MS);
    });
  });

  return { state, donation, setPhone, send };
});
