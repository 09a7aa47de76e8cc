import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { num, record, text } from '@/core/reply';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';
import { leaveWhenClosed } from './area-switch';
import './endpoints';

export const CAPTCHA = captchaPreset({
  trigger: 'captchaPage',
  scenesType: 'airdrop',
  followUp: 'screen',
});

/** "我的空投": airdrops left, how to get them, and one used behind the captcha page. */
export default defineScreen('pagesA/index/myairdrop', (ctx) => {
  const { page, request, tryRequest, nav, tip } = ctx;
  const state = reactive({
    volume_drop: 0,
    drop_obtain: '',
    drop_shelves: '',
    drop_order: '',
    popup: false,
    showLogin: false,
  });

  async function loadInfo() {
    const reply = await request('/exchange/getAirDropInfo');
    if (reply.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
    if (reply.code !== ReplyCode.OK) return;
    const d = record(reply.data);
    state.volume_drop = num(d.volume_drop);
    state.drop_obtain = text(d.drop_obtain);
    state.drop_shelves = text(d.drop_shelves);
    state.drop_order = text(d.drop_order);
  }

  /** Each passed verification uses one airdrop. */
  async function useAirdrop() {
    const reply = await tryRequest('/exchange/airDrop');
    if (!reply) return;
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      return;
    }
    state.popup = true;
    void loadInfo();
  }

  const flow = createCaptchaFlow(ctx, CAPTCHA, { onVerified: () => void useAirdrop() });

  page.on('load', () => void loadInfo());
  page.on('show', () => void leaveWhenClosed(ctx));

  /** "立即空投": the captcha page first; the airdrop is used on coming back. */
  const start = () => flow.tapCode();
  const closePopup = () => (state.popup = false);
  /** "我知道了": to the collection the popup points at. */
  function seeCollection() {
    state.popup = false;
    void nav.push('pagesC/personal/mycollection');
  }
  const onLoginHidden = (value: boolean) => (state.showLogin = value);

  return { state, start, closePopup, seeCollection, onLoginHidden };
});
