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
