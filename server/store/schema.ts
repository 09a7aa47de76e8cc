// Bump when the tables or the seed change: a sandbox db of another version is
// rebuilt on start, since its data is disposable and migrations would only
// carry stale demo rows forward.
export const SCHEMA_VERSION = 3;

// Times are Unix seconds, as the client expects them from the platform.
export const SCHEMA = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  operation_password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  invitation_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  -- 0 not verified, 1 under review, 2 verified, 3 rejected (shown like 0)
  real_status INTEGER NOT NULL DEFAULT 0 CHECK (real_status IN (0, 1, 2, 3)),
  real_name TEXT,
  id_card TEXT,
  -- 10 active, 20 cancelled
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20)),
  created_at INTEGER NOT NULL
);

-- Only a hash of each login token is kept, so a copied db file logs nobody in. A token lapses at
-- expires_at; each use moves that on, never past created_at plus the longest lifetime.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_by_member ON tokens(member_id);

-- Values are JSON; see settings.ts for the keys and their types.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE guide_pages (
  id INTEGER PRIMARY KEY,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;
