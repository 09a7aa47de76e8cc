import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));

/** The client appends every API path to this. */
export const API_BASE = '/h5/baseone';

export const DEFAULT_DB_FILE = join(SERVER_DIR, 'data', 'quorvel.db');
export const DEFAULT_DIST_DIR = join(SERVER_DIR, '..', 'dist');
