import { reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { num, record, records, text } from '@/core/reply';
import { dayText, localTime } from './lunar-days';

export const START_LABEL = '开始时间';
export const END_LABEL = '结束时间';
/** How far back the calendar reaches, so the pop-up draws a year of cells, not decades. */
export const CALENDAR_MONTHS = 12;

export interface Income {
  key: string;
  goods_name: string;
  pay_price: string;
  time: string;
}

/** Income from sold listings, optionally within a range of days. */
export default defineScreen('pagesC/personal/sendIncome', ({ page, tryRequest }) => {
  const state = reactive({ start: START_LABEL, end: END_LABEL, calendarOpen: false });
  const list = shallowRef<Income[]>([]);

  async function load() {
    const ranged = state.start !== START_LABEL || state.end !== END_LABEL;
    const params = ranged
      ? {
          action_time: state.start === START_LABEL ? '' : state.start,
          end_time: state.end === END_LABEL ? '' : state.end,
        }
      : {};
    const reply = await tryRequest('/api/sale/sealListPayLog', params);
    if (!reply) return;
    state.start = START_LABEL;
    state.end = END_LABEL;
    const raw = reply.data as unknown;
    if (typeof raw !== 'object' || raw === null) return;
    list.value = records(record(reply.data).data).map((r, i) => ({
      key: `${i}`,
      goods_name: text(r.goods_name),
      pay_price: text(r.pay_price),
      time: localTime(num(r.pay_time, NaN)),
    }));
  }

  const openCalendar = () => {
    state.calendarOpen = true;
  };
  const closeCalendar = () => {
    state.calendarOpen = false;
  };

  /** The calendar's range changed: its first and last day (either may be missing). */
  function selectRange(days: (Date | null | undefined)[]) {
    const [first, last] = days;
    state.start = first ? dayText(first) : START_LABEL;
    state.end = last ? dayText(last) : END_LABEL;
  }

  page.on('show', () => void load());

  return { state, list, load, openCalendar, closeCalendar, selectRange };
});
