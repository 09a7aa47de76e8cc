import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { CODE_LENGTH, codeEntry } from '@/widgets/code-entry';

export const FIRST = 1;
export const REPEAT = 2;
export const SHORT_MSG = '请输入6位数字';

/** The six-digit operation password, typed twice on the on-screen keypad. */
export default defineScreen('pagesC/personal/password', (ctx) => {
  const { tryRequest, tip, nav } = ctx;
  const state = reactive({
    type: FIRST as number,
    digits: '',
    keyboardShown: false,
    pwd_one: '',
  });
  const keys = codeEntry(state);
  let sending = false;

  // Each entry is taken as it stands when confirmed, and only once it holds six digits: what was
  // typed before a backspace never counts.
  async function confirm() {
    if (state.digits.length !== CODE_LENGTH) {
      tip(SHORT_MSG);
      return;
    }
    if (state.type === FIRST) {
      state.pwd_one = state.digits;
      state.digits = '';
      state.type = REPEAT;
      return;
    }
    if (sending) return;
    const pwd_two = state.digits;
    state.keyboardShown = false;
    state.digits = '';
    sending = true;
    const reply = await tryRequest('/member/setOperationPwd', {
      password: state.pwd_one,
      passwords: pwd_two,
    });
    sending = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code === ReplyCode.OK) void nav.back(1);
  }

  return { state, ...keys, confirm };
});
