// Server replies are untrusted: any field may be missing, null, a number sent as text or of the
// wrong type. Screens read them through these helpers so that no reply can throw in a handler or a
// template.
//
// A reply's `data` is typed `Loose<T>` from the endpoint catalogue: the field names are kept, so a
// misspelt field fails the type check, while every value is `unknown` until `num`, `text` or `list`
// has read it. Lists are opaque until `list` or `records` has checked that they are lists.

import { pictureAddress } from './links';

declare const looseList: unique symbol;

/** A list as a reply may carry it: read it with `list` or `records`. */
export interface LooseList<T> {
  readonly [looseList]: T;
}

/** A record of a reply: every member may be missing or null, every value read with a helper. */
export type LooseRecord<T> = { readonly [K in keyof T]?: Loose<NonNullable<T[K]>> | null };

/**
 * A reply shape as it may arrive. Where a reply is either a record or a plain value (a text for one
 * caller, a record for another), it reads as the record: `record` finds its fields, `text` the text.
 */
export type Loose<T> = [T] extends [null]
  ? null
  : [T] extends [readonly (infer U)[]]
    ? LooseList<Loose<U> | null | undefined>
    : [Extract<T, object>] extends [never]
      ? unknown
      : LooseRecord<Extract<T, object>>;

/** The record part of a value's type; untyped values read as a record of unknown members. */
export type RecordOf<V> = unknown extends V
  ? Record<string, unknown>
  : Exclude<Extract<V, object>, LooseList<unknown>>;

/** The member type of a list; untyped values have unknown members. */
type MemberOf<V> = unknown extends V
  ? unknown
  : [NonNullable<V>] extends [LooseList<infer M>]
    ? M
    : [NonNullable<V>] extends [readonly (infer M)[]]
      ? M
      : unknown;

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

const isRecord = (value: unknown): boolean =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A picture or video address, through the link classifier: http(s) or our own path, else ''. */
export function picture(value: unknown): string {
  return pictureAddress(value) ?? '';
}

/** The members when the value is a list, otherwise an empty list. */
export function list<V>(value: V): MemberOf<V>[] {
  return Array.isArray(value) ? (value as MemberOf<V>[]) : [];
}

/** The members of a list that are plain records; anything else is dropped. */
export function records<V>(value: V): RecordOf<MemberOf<V>>[] {
  return list(value).filter(isRecord) as RecordOf<MemberOf<V>>[];
}

/**
 * The value when it is a plain record, otherwise an empty record. Typed from the reply shape, so
 * `record(reply.data).goods_nme` fails the type check; every member of a loose record is optional,
 * which is what makes the empty record a sound answer.
 */
export function record<V>(value: V): RecordOf<V> {
  return (isRecord(value) ? value : {}) as RecordOf<V>;
}

/**
 * An untyped value read as a record of shape `T`, for readers that take any value (and their tests
 * that feed them anything) and for bodies that do not come through `request`.
 */
export function recordAs<T>(value: unknown): LooseRecord<T> {
  return record(value) as LooseRecord<T>;
}

/** The texts of a list, dropping members that are not text. */
export function textList(value: unknown): string[] {
  return list(value).filter((v): v is string => typeof v === 'string' && v !== '');
}
