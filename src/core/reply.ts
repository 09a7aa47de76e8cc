import { pictureAddress } from './links';

// Server replies are untrusted: any field may be missing, null, a number sent as text or of the
// wrong type. Screens read them through these helpers so that no reply can throw in a handler or a
// template.

/** A reply shape whose every member may be missing or null. */
export type Loose<T> = T extends readonly (infer U)[]
  ? Loose<U>[]
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> | null }
    : T;

/** A number from a number or numeric text; `fallback` for anything else. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Text from text or a number; the empty text for anything else. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A picture or video address, through the link classifier: http(s) or our own path, else ''. */
export function picture(value: unknown): string {
  return pictureAddress(value) ?? '';
}

/** The value when it is a list, otherwise an empty list. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The value when it is a plain record, otherwise an empty record. */
export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The texts of a list, dropping members that are not text. */
export function textList(value: unknown): string[] {
  return list(value).filter((v): v is string => typeof v === 'string' && v !== '');
}
