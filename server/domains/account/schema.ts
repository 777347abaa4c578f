/**
 * Accounts and sessions (every other domain refers to users(id)), and the account domain's own
 * tables: SMS codes, WeChat identities and tokens, the key-value switches, app versions and push
 * bindings. Times are Unix seconds.
 */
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
  -- who brought the account in: invite_user_type 1 = a business partner, 0 = nobody
  invite_user_id INTEGER NOT NULL DEFAULT 0,
  invite_user_type INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER REFERENCES users(id),
  seller_id INTEGER REFERENCES users(id),
  open_id TEXT NOT NULL DEFAULT '',
  -- 1 active, 0 cancelled
  status INTEGER NOT NULL DEFAULT 1,
  contact TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  -- the payee of withdrawals, set by the real-name certification
  alipay_real_name TEXT NOT NULL DEFAULT '',
  alipay_real_account TEXT NOT NULL DEFAULT '',
  signin_at INTEGER NOT NULL DEFAULT 0,
  signin_method TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_open_id ON users(open_id) WHERE open_id <> '';
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- purpose: 'verify' (sign-in, reset, certification) or 'bind' (applications, change of number)
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify','bind')),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  voided_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);

-- texts the gateway sent that carry no code (a notice to a number an account left)
CREATE TABLE IF NOT EXISTS sms_notices (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_notices_mobile ON sms_notices(mobile, id);

-- the WeChat accounts the OAuth stand-in knows
CREATE TABLE IF NOT EXISTS wechat_identities (
  open_id TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS wechat_tokens (
  token_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL REFERENCES wechat_identities(open_id),
  expires_at INTEGER NOT NULL
);

-- switches read by the app, e.g. apple_review per iOS version; value is JSON
CREATE TABLE IF NOT EXISTS kv_items (
  item_key TEXT NOT NULL,
  app_type TEXT NOT NULL,
  version TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (item_key, app_type, version)
);

CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  app_type TEXT NOT NULL,
  version TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  -- a bare file name inside the data folder's downloads/
  file_name TEXT NOT NULL UNIQUE,
  released_at INTEGER NOT NULL,
  UNIQUE (app_type, version)
);

CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  user_type TEXT NOT NULL,
  device_token TEXT NOT NULL,
  device_type TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`
