import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode, RoadType } from '@/core/codes';
import { isMobile } from '@/widgets/captcha-flow';

export const NEXT_DELAY_MS = 500;

/** The phone change's new number: asked for here, bound once a code sent to it is checked. */
export default defineScreen('pagesC/personal/newsphone', (ctx) => {
  const { page, tryRequest, tip, nav } = ctx;
  const state = reactive({ phone: '' });
  const valid = computed(() => isMobile(state.phone));
  let sending = false;
  let leaving = false;

  function setPhone(value: string) {
    state.phone = value.slice(0, 11);
  }

  /** Sent whether or not the number looks valid: the server's refusal says what is wrong. */
  async function send() {
    if (sending || leaving) return;
    const phone = state.phone;
    sending = true;
    const reply = await tryRequest('/member/replacePhone', { phone });
    sending = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code !== ReplyCode.OK) return;
    leaving = true;
    page.setTimeout(
      () => void nav.redirect('pages/login/forget_two', { type: RoadType.newPhone, phone }),
      NEXT_DELAY_MS,
    );
  }

  return { state, valid, setPhone, send };
});
