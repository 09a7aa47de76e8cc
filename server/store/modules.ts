// Each domain of the sandbox brings its own tables, and its seed data, as a store module. Modules
// are created and seeded in this order; a module's tables may refer only to earlier ones.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ACCOUNT_SCHEMA } from './account';
import { APPOINTMENTS_SCHEMA } from './appointments';
import { AUTH_SCHEMA, seedAuth } from './auth';
import { COLLECTION_SCHEMA } from './collection';
import { CONTENT_SCHEMA } from './content';
import { GOODS_SCHEMA } from './goods';
import { HELP_SCHEMA, seedHelp } from './help';
import { HOLDINGS_SCHEMA } from './holdings';
import { LOTTERY_SCHEMA, seedLottery } from './lottery';
import { LIMITS_SCHEMA } from './limits';
import { MARKET_SCHEMA } from './market';
import { NOTICES_SCHEMA, seedNotices } from './notices';
import { ORDERS_SCHEMA } from './orders';
import { PAYMENTS_SCHEMA } from './payments';
import { REWARDS_SCHEMA } from './rewards';
import { SCHEMA, SCHEMA_VERSION } from './schema';
import { seedWallet, WALLET_SCHEMA } from './wallet';
import { UPLOADS_SCHEMA } from './uploads';
import { seed } from './seed';
import { seedContent, seedGoods } from './seed-goods';
import { seedCollection } from './seed-collection';
import { seedHistory } from './seed-history';
import { seedMarket } from './seed-market';
import { seedTeam } from './team';
import { seedSynthesis, SYNTHESIS_SCHEMA } from './synthesis';
import { AIRDROP_SCHEMA, seedAirdrops } from './airdrops';
import { EXCHANGE_SCHEMA, seedExchange } from './exchange';

export interface StoreModule {
  name: string;
  /** Bump when this module's tables or seed change: the db is then rebuilt on start. */
  version: number;
  schema: string;
  seed(db: Database, now: number): void;
}

const none = () => undefined;

export const STORE_MODULES: readonly StoreModule[] = [
  { name: 'core', version: SCHEMA_VERSION, schema: SCHEMA, seed },
  { name: 'goods', version: 1, schema: GOODS_SCHEMA + APPOINTMENTS_SCHEMA, seed: seedGoods },
  { name: 'content', version: 1, schema: CONTENT_SCHEMA, seed: seedContent },
  { name: 'notices', version: 2, schema: NOTICES_SCHEMA, seed: seedNotices },
  { name: 'auth', version: 2, schema: AUTH_SCHEMA, seed: seedAuth },
  { name: 'limits', version: 1, schema: LIMITS_SCHEMA, seed: none },
  { name: 'orders', version: 2, schema: ORDERS_SCHEMA, seed: none },
  { name: 'holdings', version: 1, schema: HOLDINGS_SCHEMA, seed: none },
  { name: 'payments', version: 1, schema: PAYMENTS_SCHEMA, seed: none },
  { name: 'wallet', version: 1, schema: WALLET_SCHEMA, seed: seedWallet },
  { name: 'account', version: 1, schema: ACCOUNT_SCHEMA + UPLOADS_SCHEMA, seed: none },
  { name: 'help', version: 1, schema: HELP_SCHEMA, seed: seedHelp },
  // The demo collector's orders, boxes and holdings, once every table they use exists.
  { name: 'history', version: 2, schema: '', seed: seedHistory },
  // Honour points and airdrop vouchers, with the points' ledger.
  { name: 'rewards', version: 1, schema: REWARDS_SCHEMA, seed: none },
  // A second level under the demo accounts' invitees, and inviters for the ranking.
  { name: 'team', version: 1, schema: '', seed: seedTeam },
  { name: 'lottery', version: 1, schema: LOTTERY_SCHEMA, seed: seedLottery },
  // Locks, rights, cards, transfers and listings on top of the holdings, with their demo data
  // (a video collectible among them).
  { name: 'collection', version: 3, schema: COLLECTION_SCHEMA, seed: seedCollection },
  // Synthesis events in both modes, redeem codes, and the demo collector's materials.
  { name: 'synthesis', version: 1, schema: SYNTHESIS_SCHEMA, seed: seedSynthesis },
  // The airdrop pool, and airdrops for the demo collector.
  { name: 'airdrops', version: 1, schema: AIRDROP_SCHEMA, seed: seedAirdrops },
  // Market categories, resale reservations and consignment income, with sellers and their listings.
  { name: 'market', version: 1, schema: MARKET_SCHEMA, seed: seedMarket },
  // Goods set aside for honour points, honour orders and members' claims, and the demo balances.
  { name: 'exchange', version: 1, schema: EXCHANGE_SCHEMA, seed: seedExchange },
];

/** The layout number kept in the db: it changes whenever any module's tables or version change. */
export function layoutVersion(modules: readonly StoreModule[] = STORE_MODULES): number {
  const hash = createHash('sha256');
  for (const m of modules) hash.update(`${m.name}:${m.version}:${m.schema}\n`);
  return hash.digest().readUInt32BE(0) & 0x7fffffff;
}
