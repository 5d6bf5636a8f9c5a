-- The first answer to each feature write that carried an idempotency key,
-- per user, so that a repeated write (a retry after a lost answer) gets the
-- same answer and writes nothing; and the bytes each user has uploaded, for
-- the per-user storage quota.

CREATE TABLE feature_write_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  -- The method and path the key was first used for; another one is refused.
  target TEXT NOT NULL,
  status INTEGER NOT NULL,
  location TEXT,
  repeats INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);

CREATE TABLE stored_uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);

CREATE INDEX stored_uploads_user ON stored_uploads (user_id);
