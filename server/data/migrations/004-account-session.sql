-- The account's session: what the current user's record tells beyond the
-- first schema (the owner account, the verification mail, the details the
-- service still needs, the consents asked for), keys that are deactivated
-- rather than removed, and the forms of layers.

ALTER TABLE users ADD COLUMN owner_id INTEGER;
ALTER TABLE users ADD COLUMN company_role TEXT;
-- Seconds since 1970.
ALTER TABLE users ADD COLUMN verification_sent INTEGER;
ALTER TABLE users ADD COLUMN verification_expires INTEGER;
ALTER TABLE users ADD COLUMN details_required INTEGER NOT NULL DEFAULT 0;

-- Milliseconds since 1970; a deactivated key opens nothing.
ALTER TABLE api_keys ADD COLUMN deactivated INTEGER;

CREATE TABLE user_consents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  version TEXT NOT NULL,
  -- 't' or 'f' once answered, null while not.
  agreed TEXT CHECK (agreed IN ('t', 'f')),
  UNIQUE (user_id, purpose)
);

CREATE TABLE layer_forms (
  id INTEGER PRIMARY KEY,
  layer_id INTEGER NOT NULL UNIQUE REFERENCES layers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- JSON: the form definition ({"name", "items"}), and the item names to layer fields.
  definition TEXT NOT NULL,
  mappings TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
