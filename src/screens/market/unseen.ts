/**
 * The rows of a later page not yet on the list: offset pages drift while listings sell or orders
 * change, so a row can arrive twice. Page 1 starts a new list and keeps its own rows only once.
 */
export function unseen<T>(page: number, listed: readonly T[], rows: T[], key: (row: T) => string): T[] {
  const seen = new Set(page === 1 ? [] : listed.map(key));
  return rows.filter((r) => {
    const k = key(r);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}
