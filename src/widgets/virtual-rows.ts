import type { Range } from '@tanstack/vue-virtual';

/**
 * The entries to draw for a visible range, widened to whole rows of `lanes` entries each, so the
 * entries of a row come and go together.
 */
export function wholeRows(range: Range, lanes: number): number[] {
  const first = Math.max(0, range.startIndex - range.overscan);
  const last = Math.min(range.count - 1, range.endIndex + range.overscan);
  if (last < first) return [];
  const from = first - (first % lanes);
  const to = Math.min(range.count - 1, last - (last % lanes) + lanes - 1);
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** An entry as the virtual rows place it: where it starts and how tall it is, in the list. */
export interface PlacedEntry {
  index: number;
  start: number;
  size: number;
}

/**
 * The entries to draw, from those drawn so far and those the list now wants, such that a frame
 * brings at most one entry the screen does not show yet. An entry wanted on the screen itself
 * (`top` to `bottom`) brings every wanted entry at once. Otherwise entries still wanted take their
 * wanted version (place, item) at once, and with `bring` (once a frame) one entry comes in, the
 * nearest the screen, or, when none is missing, those no longer wanted leave. Entries are told apart
 * by `keyOf`. The result is in list order, and is `wanted` itself once nothing is left to do.
 */
export function nextDrawn<E extends PlacedEntry>(
  drawn: readonly E[],
  wanted: readonly E[],
  keyOf: (e: E) => string | number,
  top: number,
  bottom: number,
  bring: boolean,
): readonly E[] {
  const have = new Set(drawn.map(keyOf));
  const missing = wanted.filter((e) => !have.has(keyOf(e)));
  if (missing.length === 0 && drawn.length === wanted.length) return wanted;
  if (missing.some((e) => e.start < bottom && e.start + e.size > top)) return wanted;
  const byKey = new Map(wanted.map((e) => [keyOf(e), e]));
  const kept = drawn.map((e) => byKey.get(keyOf(e)) ?? e);
  if (!bring) return kept;
  if (missing.length === 0) return wanted;
  const middle = (top + bottom) / 2;
  const distance = (e: E) => Math.abs(e.start + e.size / 2 - middle);
  const next = missing.reduce((a, b) => (distance(b) < distance(a) ? b : a));
  return [...kept, next].sort((a, b) => a.index - b.index);
}
