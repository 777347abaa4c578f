/**
 * Picture storage: tickets (one object name each, with the digest of the token that may write it)
 * and the stored objects. Files live under the data folder by a name of the stand-in's own choosing;
 * an object name never becomes a path.
 */
export const storageSchema = `
CREATE TABLE IF NOT EXISTS storage_tickets (
  key TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  -- the signed-in account that asked, when there was one (applicants have none yet)
  user_id INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS storage_tickets_expiry ON storage_tickets(expires_at);
CREATE TABLE IF NOT EXISTS storage_objects (
  key TEXT PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`
