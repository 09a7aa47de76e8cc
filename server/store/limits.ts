// Counted attempts in a sliding window, for every limit on accounts: password failures per number,
// SMS sends per number and per client, and the answers that tell whether a number is registered.
import type { Database } from 'better-sqlite3';

export interface Limit {
  /** Attempts allowed within the window. */
  max: number;
  windowS: number;
}

export const LIMITS_SCHEMA = `
CREATE TABLE limit_hits (
  id INTEGER PRIMARY KEY,
  -- what is counted and for whom, e.g. "password:13800000001" or "sms-client:127.0.0.1"
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_hits_by_key ON limit_hits(key, at);
CREATE INDEX limit_hits_by_time ON limit_hits(at);
`;

/** Hits of `key` inside the window ending now. */
function hits(db: Database, key: string, limit: Limit, now: number): number[] {
  return db
    .prepare('SELECT at FROM limit_hits WHERE key = ? AND at > ? ORDER BY at')
    .pluck()
    .all(key, now - limit.windowS) as number[];
}

/** Seconds until one more attempt is allowed; 0 when it is allowed now. */
export function waitFor(db: Database, key: string, limit: Limit, now: number): number {
  const recent = hits(db, key, limit, now);
  if (recent.length < limit.max) return 0;
  return recent[recent.length - limit.max]! + limit.windowS - now;
}

/** Longer than any window: older hits count for nothing and are dropped. */
const KEEP_S = 86400;

export function recordHit(db: Database, key: string, now: number): void {
  db.prepare('DELETE FROM limit_hits WHERE at <= ?').run(now - KEEP_S);
  db.prepare('INSERT INTO limit_hits (key, at) VALUES (?, ?)').run(key, now);
}

/**
 * Counts one attempt of `key` when the limit allows it: true when allowed (and counted), false
 * when the limit is reached (nothing counted, so waiting is enough to be let through again).
 */
export function takeAttempt(db: Database, key: string, limit: Limit, now: number): boolean {
  if (waitFor(db, key, limit, now) > 0) return false;
  recordHit(db, key, now);
  return true;
}

export function clearHits(db: Database, key: string): void {
  db.prepare('DELETE FROM limit_hits WHERE key = ?').run(key);
}
