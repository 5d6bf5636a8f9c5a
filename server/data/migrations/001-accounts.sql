-- Accounts: users with hashed passwords, their API keys (kept as hashes)
-- and their options; the generic resources that users, maps and layers
-- stand for; and the service's own notes about its data.

CREATE TABLE resources (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  UNIQUE (type, target_id)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  resource_id INTEGER NOT NULL UNIQUE REFERENCES resources (id),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  email_md5 TEXT,
  -- "scrypt$N$r$p$salt$hash", salt and hash in base64.
  password_hash TEXT NOT NULL,
  firstname TEXT,
  lastname TEXT,
  language TEXT,
  info TEXT,
  phone TEXT,
  mobile TEXT,
  company TEXT,
  web TEXT,
  info_source TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  -- Seconds since 1970.
  verified INTEGER,
  created INTEGER NOT NULL,
  lastlog INTEGER,
  modified INTEGER NOT NULL
);

CREATE TABLE api_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- SHA-256 of the key in hex: the key itself is never stored.
  key_hash TEXT NOT NULL UNIQUE,
  key_trunc TEXT NOT NULL,
  key_desc TEXT,
  scope TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  -- Milliseconds since 1970.
  created INTEGER NOT NULL,
  accessed INTEGER
);

CREATE INDEX api_keys_user ON api_keys (user_id);

CREATE TABLE user_options (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT,
  UNIQUE (user_id, name)
);

CREATE TABLE service_notes (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
