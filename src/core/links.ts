/* eslint-disable no-control-regex -- the point of UNSAFE_CHARS is to find control characters */
import { formatUrl, readLocation, type Location } from './pages';

/**
 * What a link from the server may be: a route of the app, an http(s) address, or nothing we follow.
 * Every server link (banners, rich text, web-view queries, provider addresses) passes through here.
 */
export type LinkTarget =
  ({ kind: 'route'; url: string } & Location) | { kind: 'web'; url: string } | { kind: 'refused' };

// Control characters and white space inside a link are how look-alike schemes sneak through
// ("java\tscript:"); a sound link never has them.
const UNSAFE_CHARS =
  /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/;

/** An http(s) address, or null. */
export function webAddress(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const value = link.trim();
  if (UNSAFE_CHARS.test(value) || !/^https?:\/\//i.test(value)) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * An address a picture or video from server data may load from: http(s), or a path on our own
 * server ("/files/…"); null for anything else, so no other scheme or host reaches the page.
 */
export function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const web = webAddress(value);
  if (web) return web;
  const path = value.trim();
  // "//host" and "\\host" leave the site.
  return /^\/(?![/\\])/.test(path) && !UNSAFE_CHARS.test(path) && !path.includes('\\') ? path : null;
}

export function classifyLink(link: unknown): LinkTarget {
  if (typeof link !== 'string') return { kind: 'refused' };
  const value = link.trim();
  const web = webAddress(value);
  if (web) return { kind: 'web', url: web };
  if (value === '' || UNSAFE_CHARS.test(value) || /^[a-z][a-z0-9+.-]*:/i.test(value))
    return { kind: 'refused' };
  const loc = readLocation(value);
  if (!loc) return { kind: 'refused' };
  return { kind: 'route', url: formatUrl(loc.route, loc.query), ...loc };
}

/**
 * A picture or video address to play or show: an http(s) address or a path of our own origin
 * ("/files/…"); null for anything else (other schemes, "//host" addresses, control characters).
 */
export function mediaAddress(link: unknown): string | null {
  const web = webAddress(link);
  if (web) return web;
  if (typeof link !== 'string') return null;
  const value = link.trim();
  if (UNSAFE_CHARS.test(value) || !value.startsWith('/') || value.startsWith('//') || value.includes('\\'))
    return null;
  return value;
}
