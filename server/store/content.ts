// What the home tab shows besides goods: banners, and the published app releases.
import type { Database } from 'better-sqlite3';

/**
 * `os` is the primary key, so each platform has at most one release row, and publishing a newer
 * version means replacing that row.
 */
export const CONTENT_SCHEMA = `
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  -- 1 = home tab
  type INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  -- an app route (a tab route carries "?type=1"), an http(s) address, or empty for none;
  -- "{origin}" stands for the address the sandbox is reached at
  link_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE app_releases (
  -- "android" and "ios" for /index/getVision; "app" for /setting/app/version
  os TEXT PRIMARY KEY CHECK (os IN ('android', 'ios', 'app')),
  version TEXT NOT NULL,
  note TEXT NOT NULL,
  -- absolute, or a path on the sandbox itself
  download_url TEXT NOT NULL,
  released_at INTEGER NOT NULL
);
`;

/**
 * Mirrors the columns of `app_releases` by name, since `release` casts a `SELECT *` row without
 * checking it.
 */
export interface ReleaseRow {
  os: string;
  version: string;
  note: string;
  download_url: string;
  released_at: number;
}

/**
 * Equal `sort` values fall back to `id`, keeping the order stable. `link_url` is returned as
 * stored, with "{origin}" still in it; a type without banners gives an empty array.
 */
export function banners(db: Database, type: number): { thumb: string; link_url: string }[] {
  return db.prepare('SELECT thumb, link_url FROM banners WHERE type = ? ORDER BY sort, id').all(type) as {
    thumb: string;
    link_url: string;
  }[];
}

export function release(db: Database, os: string): ReleaseRow | undefined {
  return db.prepare('SELECT * FROM app_releases WHERE os = ?').get(os) as ReleaseRow | undefined;
}
