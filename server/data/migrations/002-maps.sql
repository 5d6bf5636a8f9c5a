-- Maps with their options and shares, their layers, and the layers'
-- features: geometries as WKT in the layer's system with their boxes,
-- attribute values as a JSON object.

CREATE TABLE maps (
  id INTEGER PRIMARY KEY,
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

CREATE TABLE map_options (
  id INTEGER PRIMARY KEY,
  map_id INTEGER NOT NULL REFERENCES maps (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT,
  UNIQUE (map_id, name)
);

CREATE TABLE map_shares (
  map_id INTEGER NOT NULL REFERENCES maps (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Permission names joined by ",".
  permissions TEXT NOT NULL,
  PRIMARY KEY (map_id, user_id)
);

CREATE INDEX map_shares_user ON map_shares (user_id);

CREATE TABLE layers (
  id INTEGER PRIMARY KEY,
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
  modified INTEGER NOT NULL
);

CREATE INDEX layers_map ON layers (map_id);

CREATE TABLE features (
  id INTEGER PRIMARY KEY,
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

CREATE INDEX features_layer_box ON features (layer_id, xmin, xmax);
