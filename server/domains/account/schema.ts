/** Accounts and sessions: every other domain refers to users(id). */
export const accountSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('customer','customer_sub_account','supplier','user')),
  roles TEXT NOT NULL DEFAULT '[]',
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  im_username TEXT NOT NULL UNIQUE,
  invite_code TEXT NOT NULL UNIQUE,
  invite_user_id INTEGER NOT NULL DEFAULT 0,
  invite_user_type INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER REFERENCES users(id),
  seller_id INTEGER REFERENCES users(id),
  open_id TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
`
