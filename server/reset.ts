/*
 * Reopens the sandbox database, at DB_FILE or the default path, with reset on, closes it and
 * prints the path.
 */
import { resolve } from 'node:path';
import { DEFAULT_DB_FILE } from './config';
import { openStore } from './store/db';

const dbFile = process.env.DB_FILE ? resolve(process.env.DB_FILE) : DEFAULT_DB_FILE;
const db = openStore(dbFile, {
  now: () => Math.floor(Date.now() / 1000),
  log: (line) => console.log(line),
  reset: true,
});
db.close();
console.log(`reseeded ${dbFile}`);
