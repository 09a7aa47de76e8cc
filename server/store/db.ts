import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { layoutVersion, STORE_MODULES } from './modules';

export interface StoreOptions {
  /** Unix seconds, for the seeded times. */
  now: () => number;
  log: (line: string) => void;
  /** Reseed even when the db is already of the current layout. */
  reset?: boolean;
}

const IN_MEMORY = ':memory:';

/** Opens the sandbox db, creating and seeding it when new (or of another layout). */
export function openStore(file: string, options: StoreOptions): Database {
  if (file !== IN_MEMORY && file !== '') mkdirSync(dirname(file), { recursive: true });
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  const wanted = layoutVersion();
  if (options.reset || version !== wanted) {
    if (!options.reset && version !== 0)
      options.log(`sandbox db ${file} has layout ${version}, not ${wanted}: reseeding`);
    resetStore(db, options.now());
  }
  return db;
}

/** Drops everything and seeds from scratch, in one transaction. */
export function resetStore(db: Database, now: number): void {
  // The pragma is ignored inside a transaction, and drops in any order must not
  // trip foreign keys.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const objects = db
        .prepare(
          "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
        )
        .all() as { type: 'table' | 'view'; name: string }[];
      for (const { type, name } of objects) db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name}"`);
      for (const module of STORE_MODULES) db.exec(module.schema);
      for (const module of STORE_MODULES) module.seed(db, now);
      db.pragma(`user_version = ${layoutVersion()}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
