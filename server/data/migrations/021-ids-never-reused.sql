-- Ids are never reused: a client may still hold the id of a deleted row (a
-- queued edit, a cached feature, a kept option), which must then find
-- nothing rather than a newer row. SQLite gives a table AUTOINCREMENT only
-- when it is made, so each table with an id is made anew, its rows kept.

CREATE TABLE resources_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  UNIQUE (type, target_id)
);
INSERT INTO resources_new SELECT * FROM resources;
DROP TABLE resources;
ALTER TABLE resources_new RENAME TO resources;

CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  modified INTEGER NOT NULL,
  owner_id INTEGER,
  company_role TEXT,
  verification_sent INTEGER,
  verification_expires INTEGER,
  details_required INTEGER NOT NULL DEFAULT 0,
  industry TEXT,
  organization_size TEXT,
  gis_experience TEXT,
  gis_solution TEXT
);
INSERT INTO users_new SELECT * FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

CREATE TABLE api_keys_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- SHA-256 of the key in hex: the key itself is never stored.
  key_hash TEXT NOT NULL UNIQUE,
  key_trunc TEXT NOT NULL,
  key_desc TEXT,
  scope TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  -- Milliseconds since 1970.
  created INTEGER NOT NULL,
  accessed INTEGER,
  deactivated INTEGER
);
INSERT INTO api_keys_new SELECT * FROM api_keys;
DROP TABLE api_keys;
ALTER TABLE api_keys_new RENAME TO api_keys;
CREATE INDEX api_keys_user ON api_keys (user_id);

CREATE TABLE user_options_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT,
  UNIQUE (user_id, name)
);
INSERT INTO user_options_new SELECT * FROM user_options;
DROP TABLE user_options;
ALTER TABLE user_options_new RENAME TO user_options;

CREATE TABLE maps_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resource_id INTEGER NOT NULL UNIQUE REFERENCES resources (id),
  owner_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  description TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  copyright TEXT,
  srid INTEGER NOT NULL CHECK (srid IN (3857, 4326)),
  proj4 TEXT,
  units TEXT,
  measure_unit TEXT,
  units_proj4 TEXT,
  maxzoom INTEGER,
  share TEXT NOT NULL DEFAULT 'private' CHECK (share IN ('private', 'public')),
  bgcolor TEXT,
  wmsaccess INTEGER NOT NULL DEFAULT 0,
  archived INTEGER NOT NULL DEFAULT 0,
  xmin REAL,
  ymin REAL,
  xmax REAL,
  ymax REAL,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  accessed INTEGER
);
INSERT INTO maps_new SELECT * FROM maps;
DROP TABLE maps;
ALTER TABLE maps_new RENAME TO maps;

CREATE TABLE map_options_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  map_id INTEGER NOT NULL REFERENCES maps (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT,
  UNIQUE (map_id, name)
);
INSERT INTO map_options_new SELECT * FROM map_options;
DROP TABLE map_options;
ALTER TABLE map_options_new RENAME TO map_options;

CREATE TABLE layers_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resource_id INTEGER NOT NULL UNIQUE REFERENCES resources (id),
  map_id INTEGER NOT NULL REFERENCES maps (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('point', 'line', 'polygon')),
  srid INTEGER NOT NULL CHECK (srid IN (3857, 4326)),
  -- JSON lists.
  columns TEXT NOT NULL,
  styles TEXT NOT NULL,
  label TEXT,
  textfield TEXT,
  tooltip TEXT,
  visible INTEGER NOT NULL DEFAULT 1,
  locked INTEGER NOT NULL DEFAULT 0,
  alpha INTEGER NOT NULL DEFAULT 100,
  ord INTEGER NOT NULL,
  onscale INTEGER,
  offscale INTEGER,
  cache_stamp INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  parent INTEGER
);
INSERT INTO layers_new SELECT * FROM layers;
DROP TABLE layers;
ALTER TABLE layers_new RENAME TO layers;
CREATE INDEX layers_map ON layers (map_id);

CREATE TABLE features_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  layer_id INTEGER NOT NULL REFERENCES layers (id) ON DELETE CASCADE,
  wkt TEXT NOT NULL,
  xmin REAL NOT NULL,
  ymin REAL NOT NULL,
  xmax REAL NOT NULL,
  ymax REAL NOT NULL,
  -- JSON object of attribute values by column name.
  data TEXT NOT NULL,
  owner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
INSERT INTO features_new SELECT * FROM features;
DROP TABLE features;
ALTER TABLE features_new RENAME TO features;
CREATE INDEX features_layer_box ON features (layer_id, xmin, xmax);

CREATE TABLE logs_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event INTEGER NOT NULL,
  custom TEXT NOT NULL,
  -- Seconds since 1970.
  time INTEGER NOT NULL,
  domain TEXT,
  device_type INTEGER NOT NULL
);
INSERT INTO logs_new SELECT * FROM logs;
DROP TABLE logs;
ALTER TABLE logs_new RENAME TO logs;
CREATE INDEX logs_user ON logs (user_id, time);

CREATE TABLE user_consents_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  version TEXT NOT NULL,
  -- 't' or 'f' once answered, null while not.
  agreed TEXT CHECK (agreed IN ('t', 'f')),
  UNIQUE (user_id, purpose)
);
INSERT INTO user_consents_new SELECT * FROM user_consents;
DROP TABLE user_consents;
ALTER TABLE user_consents_new RENAME TO user_consents;

CREATE TABLE layer_forms_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  layer_id INTEGER NOT NULL UNIQUE REFERENCES layers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- JSON: the form definition ({"name", "items"}), and the item names to layer fields.
  definition TEXT NOT NULL,
  mappings TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
INSERT INTO layer_forms_new SELECT * FROM layer_forms;
DROP TABLE layer_forms;
ALTER TABLE layer_forms_new RENAME TO layer_forms;

CREATE TABLE layer_entries_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id >= 1000000),
  map_id INTEGER NOT NULL REFERENCES maps (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('folder', 'quelmar', 'wms', 'raster')),
  -- The folder entry that holds this one; NULL at the top level.
  parent INTEGER REFERENCES layer_entries (id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  opened INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1,
  -- JSON object {type, src} of a WMS or raster source.
  source TEXT,
  -- The map an embedded map shows.
  embedded_map_id INTEGER REFERENCES maps (id) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
INSERT INTO layer_entries_new SELECT * FROM layer_entries;
DROP TABLE layer_entries;
ALTER TABLE layer_entries_new RENAME TO layer_entries;
CREATE INDEX layer_entries_map ON layer_entries (map_id);

CREATE TABLE consent_types_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL,
  version TEXT NOT NULL,
  mandatory INTEGER NOT NULL DEFAULT 0,
  -- Seconds since 1970.
  last_updated INTEGER NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (purpose, version)
);
INSERT INTO consent_types_new SELECT * FROM consent_types;
DROP TABLE consent_types;
ALTER TABLE consent_types_new RENAME TO consent_types;
