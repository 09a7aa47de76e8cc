// Lunar day labels for the income calendar, from a kept lunar calendar library.
import { Solar } from 'lunar-typescript';

// The calendar asks again for every day on each drawing; a day's text never changes.
const labels = new Map<string, string>();

/** The lunar text under a day: the solar term when one falls on it, the month on its first day, else the day. */
export function lunarLabel(date: Date): string {
  const key = dayText(date);
  let label = labels.get(key);
  if (label === undefined) labels.set(key, (label = computeLabel(date)));
  return label;
}

function computeLabel(date: Date): string {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  const term = lunar.getJieQi();
  if (term) return term;
  if (lunar.getDay() === 1) return `${lunar.getMonthInChinese()}月`;
  return lunar.getDayInChinese();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar's date text: year-month-day. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Seconds since 1970 as "YYYY-MM-DD HH:mm:ss" in the phone's time zone (or the zone given); empty
 * for no time.
 */
export function localTime(seconds: number, timeZone?: string): string {
  const date = new Date(seconds * 1000);
  // Beyond the range of dates (a finite but absurd number) there is nothing to show either.
  if (Number.isNaN(date.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}
