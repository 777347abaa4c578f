/**
 * Tables of the IM service: groups, messages, each account's conversations with their unread
 * counts, and uploaded chat pictures. Accounts are the users table's im_username. Times in ms.
 */
export const imSchema = `
-- a partner's group holds the partner and the partner's customers (members are derived)
CREATE TABLE IF NOT EXISTS im_groups (
  gid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  partner_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS im_messages (
  msg_id INTEGER PRIMARY KEY,
  -- single: from_username to to_username; group: from_username to gid
  kind TEXT NOT NULL CHECK (kind IN ('single','group')),
  from_username TEXT NOT NULL,
  to_username TEXT,
  gid INTEGER REFERENCES im_groups(gid),
  ctime_ms INTEGER NOT NULL,
  -- the message record as receivers get it (JSON)
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(from_username, to_username, msg_id) WHERE kind = 'single';
CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages(to_username, msg_id) WHERE kind = 'single';
CREATE INDEX IF NOT EXISTS im_messages_gid ON im_messages(gid, msg_id) WHERE kind = 'group';

-- one row per account and chat; peer is the other user's name (type 3) or the gid (type 4)
CREATE TABLE IF NOT EXISTS im_conversations (
  owner TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (3, 4)),
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  mtime INTEGER NOT NULL,
  PRIMARY KEY (owner, type, peer)
);

CREATE TABLE IF NOT EXISTS im_media (
  -- random file name with extension: the media_id is "im/media/<file>"
  file TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);
`
