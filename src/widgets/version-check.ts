import type { ReplyDataOf } from '@/core/endpoints';
import { recordAs, text } from '@/core/reply';

/**
 * Compares a (the server's version) with b (the installed one), part by part at ".". The result is
 * the difference of the first differing pair, or the difference in the number of parts when the
 * common parts are equal; null means "no update" (an empty version, or a part without leading
 * digits before any difference).
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const server = text(a).trim();
  const installed = text(b).trim();
  if (!server || !installed) return null;
  const left = server.split('.');
  const right = installed.split('.');
  const common = Math.min(left.length, right.length);
  for (let i = 0; i < common; i++) {
    const x = leadingNumber(left[i]!);
    const y = leadingNumber(right[i]!);
    if (x === null || y === null) return null;
    if (x !== y) return x - y;
  }
  return left.length - right.length;
}

function leadingNumber(part: string): number | null {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : null;
}

/** What the version check reports; the host shows a non-empty `msg` as a toast. */
export interface VersionCheckResult {
  /** True when the published version is newer than the installed one. */
  update: boolean;
  /** The published version, when the record named one. */
  version: string;
  msg?: string;
}

/** Quiet: only a newer version is reported. Any other mode also confirms an up-to-date app. */
export const VERSION_CHECK_QUIET = 0;

export const NEWER_VERSION_MSG = '发现新版本 ';
export const UP_TO_DATE_MSG = '当前已是最新版本';

/**
 * The version check fed by `/setting/app/version`: `data` is the reply's record ({ version, note,
 * download_url }), or undefined when it had not arrived in time; then nothing is reported.
 */
export function checkVersion(data: unknown, mode: number, installed: string): VersionCheckResult {
  if (data === undefined || data === null) return { update: false, version: '' };
  const version = text(recordAs<ReplyDataOf<'/setting/app/version'>>(data).version).trim();
  const diff = compareVersions(version, installed);
  if (diff !== null && diff >= 1) return { update: true, version, msg: NEWER_VERSION_MSG + version };
  if (mode !== VERSION_CHECK_QUIET && diff !== null) return { update: false, version, msg: UP_TO_DATE_MSG };
  return { update: false, version };
}
