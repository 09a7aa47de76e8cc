import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { record, text } from '@/core/reply';
import { throttleTaps } from '@/core/throttle';
import './endpoints';

export const REDEEM_THROTTLE_MS = 1000;
export const REDEEM_LEAVE_MS = 1500;

/** "兑换码": a code typed in and turned into what the server attaches to it. */
export default defineScreen('pagesC/personal/exchange', ({ page, request, nav, tip }) => {
  const state = reactive({ code: '', notes: '' });

  page.on('load', async () => {
    const reply = await request('/getconvertibleNotes');
    if (reply.code === ReplyCode.OK) state.notes = text(record(reply.data).data);
  });

  const setCode = (value: string) => (state.code = value);

  /** "去兑换": the code goes as typed, spaces and all; the server decides what it names. */
  const redeem = throttleTaps(REDEEM_THROTTLE_MS, () => {
    if (state.code === '') {
      tip('请先输入兑换码功能');
      return;
    }
    void request('/synthetic/conversionCode', { code: state.code }).then((reply) => {
      tip(reply.msg);
      if (reply.code === ReplyCode.OK) page.setTimeout(() => void nav.back(), REDEEM_LEAVE_MS);
    });
  });

  return { state, setCode, redeem };
});
