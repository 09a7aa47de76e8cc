// The server's date-time texts ("2023-02-20 09:05:00") are China time. Browsers disagree on what
// `Date` makes of that form (some give Invalid Date), so they are read here by an explicit pattern.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** The moment (ms since the epoch) a "YYYY-MM-DD[ HH:mm[:ss]]" text names in UTC+8; null when it names none. */
export function readDateText(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = PATTERN.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((x) => (x === undefined ? 0 : Number(x)));
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const utc = Date.UTC(year!, month! - 1, day!, hour, minute, second);
  // 2023-02-30 would roll over into March: a day the month does not have names no moment.
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - CHINA_OFFSET_MS;
}
