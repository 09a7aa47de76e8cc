import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { record, text, type LooseRecord } from '@/core/reply';
import { ReplyCode } from '@/core/codes';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';
import type { MemberDetails } from './endpoints';
import { loadMemberDetails } from './member';

/** How this screen runs the captcha and SMS-code flow. */
export const CAPTCHA = captchaPreset({ relay: 'none' });

/** The read-only view of a passed verification. */
export default defineScreen('pagesC/personal/identifys', (ctx) => {
  const { page, request } = ctx;
  const state = reactive({
    phones: '',
    member_id: '',
    name: '',
    card: '',
    bank_no: '',
    showLogin: false,
  });
  const info = shallowRef<LooseRecord<MemberDetails>>({});

  async function loadCard() {
    const reply = await request('/member/getCardInfo', { member_id: state.member_id });
    // Anything but a record leaves the fields empty, without a word.
    if (reply.code !== ReplyCode.OK) return;
    const data = record(reply.data);
    state.name = text(data.name);
    state.card = text(data.card);
    state.bank_no = text(data.bank_no);
  }

  page.on('load', async () => {
    const details = await loadMemberDetails(ctx, () => (state.showLogin = true));
    if (!details) return;
    info.value = details;
    state.member_id = text(info.value.member_id);
    state.phones = text(info.value.phones);
    if (state.member_id) await loadCard();
  });
  // Only the captcha app id is fetched here; no other step of the flow runs.
  createCaptchaFlow(ctx, CAPTCHA);

  function onLoginHidden(value: boolean) {
    state.showLogin = value;
  }

  return { state, info, onLoginHidden };
});
