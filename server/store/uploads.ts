// Pictures members uploaded (avatars), kept in the db under random names with the member who sent
// them, so an avatar can only name a picture the member itself uploaded.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** Where uploaded pictures are served. */
export const UPLOADS_PATH = '/uploads';
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;

/** The picture types accepted, by what their bytes say, with the extension they are served under. */
export const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export const UPLOADS_SCHEMA = `
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_member ON uploads(member_id);
`;

/** Stores a checked picture; returns the path it is served at. */
export function addUpload(db: Database, memberId: number, mime: string, data: Buffer, now: number): string {
  const ext = UPLOAD_TYPES[mime];
  if (!ext) throw new Error(`not an accepted picture type: ${mime}`);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  db.prepare('INSERT INTO uploads (name, member_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    memberId,
    mime,
    data,
    now,
  );
  return `${UPLOADS_PATH}/${name}`;
}

export function uploadByName(db: Database, name: string): { mime: string; data: Buffer } | undefined {
  return db.prepare('SELECT mime, data FROM uploads WHERE name = ?').get(name) as
    { mime: string; data: Buffer } | undefined;
}

/**
 * The served path of an upload of this member that `address` names (the path itself, or the path
 * under this server's origin); undefined for anything else.
 */
export function memberUploadPath(
  db: Database,
  memberId: number,
  address: string,
  origin: string,
): string | undefined {
  const path = address.startsWith(origin + '/') ? address.slice(origin.length) : address;
  const match = new RegExp(`^${UPLOADS_PATH}/([0-9a-f]{32}\\.[a-z]{3,4})$`).exec(path);
  if (!match) return undefined;
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?').get(match[1], memberId);
  return owned ? path : undefined;
}
