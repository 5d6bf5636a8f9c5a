-- The activity log: numbered events that clients record for a user, with
-- their details as a JSON value.

CREATE TABLE logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event INTEGER NOT NULL,
  custom TEXT NOT NULL,
  -- Seconds since 1970.
  time INTEGER NOT NULL,
  domain TEXT,
  device_type INTEGER NOT NULL
);

CREATE INDEX logs_user ON logs (user_id, time);
