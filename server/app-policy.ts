// The security headers of the app itself. The Content-Security-Policy is the one the build writes
// into index.html's <meta> tag, read from the built page, so there is one source; the header adds
// what a <meta> policy cannot say: who may frame the app.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { RequestHandler } from 'express';

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1\s*\/?>/is;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
const decode = (text: string) =>
  text.replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return String.fromCodePoint(code);
  });

/** The policy a built page carries in its meta tag, or '' when it has none. */
export function metaPolicy(html: string): string {
  const m = META.exec(html);
  return m ? decode(m[2]!).replace(/\s+/g, ' ').trim() : '';
}

/** The header policy: the page's own, with frame-ancestors 'self' in place of any it names. */
export function headerPolicy(meta: string): string {
  const directives = meta
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'self'"].join('; ');
}

/** Headers every response of the app carries, whoever serves it (this sandbox or a CDN). */
export const APP_HEADERS = {
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/**
 * Sets the app's headers, reading the policy from `distDir/index.html` again whenever the file
 * changes (a new build while the sandbox runs).
 */
export function appPolicy(distDir: string): RequestHandler {
  const file = join(distDir, 'index.html');
  let seen = -1;
  let policy = headerPolicy('');
  const current = () => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return headerPolicy('');
    }
    if (mtime !== seen) {
      policy = headerPolicy(metaPolicy(readFileSync(file, 'utf8')));
      seen = mtime;
    }
    return policy;
  };
  return (_req, res, next) => {
    res.set(APP_HEADERS);
    res.set('Content-Security-Policy', current());
    next();
  };
}
