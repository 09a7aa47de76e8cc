import type { Database } from 'better-sqlite3';

/** 10 = open / shown, 20 = closed / hidden, as everywhere on the platform. */
export type Switch = 10 | 20;

export interface Settings {
  platform_name: string;
  /** Display name of the honour-point currency. */
  honor_name: string;
  /** Market screens. */
  open_permissions: Switch;
  /** Honour exchange and airdrop screens. */
  open_repo: Switch;
  poster_background: string;
}

export function getSetting<K extends keyof Settings>(db: Database, key: K): Settings[K] {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (!row) throw new Error(`setting ${key} is missing`);
  return JSON.parse(row.value) as Settings[K];
}

export function setSetting<K extends keyof Settings>(db: Database, key: K, value: Settings[K]): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** The start guide's pictures in order. */
export function guidePictures(db: Database): string[] {
  return db.prepare('SELECT picture FROM guide_pages ORDER BY sort, id').pluck().all() as string[];
}
