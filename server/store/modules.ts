// Each area of the sandbox brings its own tables and seed data as a store module, so areas can be
// added without touching one another. Modules are created and seeded in this order.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { SCHEMA, SCHEMA_VERSION } from './schema';
import { seed } from './seed';
import { homeStore } from './home';
import { noticeStore } from './notices';
import { authStore } from './auth';
import { payStore } from './pay';
import { saleStore } from './sale';

export interface StoreModule {
  name: string;
  /** Bump when this module's tables or seed change: the db is then rebuilt on start. */
  version: number;
  schema: string;
  seed(db: Database, now: number): void;
}

const core: StoreModule = { name: 'core', version: SCHEMA_VERSION, schema: SCHEMA, seed };

export const STORE_MODULES: readonly StoreModule[] = [
  core,
  homeStore,
  noticeStore,
  authStore,
  saleStore,
  payStore,
];

/** The layout number kept in the db: it changes whenever any module's tables or version change. */
export function layoutVersion(modules: readonly StoreModule[] = STORE_MODULES): number {
  const hash = createHash('sha256');
  for (const m of modules) hash.update(`${m.name}:${m.version}:${m.schema}\n`);
  return hash.digest().readUInt32BE(0) & 0x7fffffff;
}
