// How the app's addresses are built, apart from the page table (core/pages.ts), so that code
// that leaves the table out (the boot step) builds them the same way.
import type { RawQuery, Route } from './pages';

/** Query values as text; keys left undefined are left out. */
export function textQuery(query: Readonly<Record<string, string | number | undefined>> = {}): RawQuery {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) if (value !== undefined) out[key] = String(value);
  return out;
}

/** The address of a route and its query, with a leading "/": the one way URLs of the app are built. */
export function formatUrl(
  route: Route,
  query: Readonly<Record<string, string | number | undefined>> = {},
): string {
  const search = new URLSearchParams(textQuery(query)).toString();
  return '/' + route + (search ? '?' + search : '');
}
