-- Table layers: a layer of type 'table' keeps features without a geometry
-- (a note, a record of a visit), so a feature's WKT and box may be empty.
-- SQLite changes a check or a NOT NULL only by making the table anew; the
-- rows are kept, and so are the tables' counters, so that no id is reused.

CREATE TEMP TABLE kept_seq AS
  SELECT name, seq FROM sqlite_sequence WHERE name IN ('layers', 'features');

CREATE TABLE layers_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resource_id INTEGER NOT NULL UNIQUE REFERENCES resources (id),
  map_id INTEGER NOT NULL REFERENCES maps (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('point', 'line', 'polygon', 'table')),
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

-- WKT and box are both set or both empty; only a table layer's feature has none.
CREATE TABLE features_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  layer_id INTEGER NOT NULL REFERENCES layers (id) ON DELETE CASCADE,
  wkt TEXT,
  xmin REAL,
  ymin REAL,
  xmax REAL,
  ymax REAL,
  -- JSON object of attribute values by column name.
  data TEXT NOT NULL,
  owner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  CHECK ((wkt IS NULL) = (xmin IS NULL) AND (xmin IS NULL) = (ymin IS NULL)
    AND (ymin IS NULL) = (xmax IS NULL) AND (xmax IS NULL) = (ymax IS NULL))
);
INSERT INTO features_new SELECT * FROM features;
DROP TABLE features;
ALTER TABLE features_new RENAME TO features;
CREATE INDEX features_layer_box ON features (layer_id, xmin, xmax);
CREATE INDEX features_owner_bytes ON features (owner_id, bytes);

CREATE TEMP TABLE new_seq AS
  SELECT name, max(seq) AS seq FROM (
    SELECT name, seq FROM kept_seq
    UNION ALL SELECT name, seq FROM sqlite_sequence WHERE name IN ('layers', 'features')
  ) GROUP BY name;
DELETE FROM sqlite_sequence WHERE name IN ('layers', 'features');
INSERT INTO sqlite_sequence (name, seq) SELECT name, seq FROM new_seq;
DROP TABLE kept_seq;
DROP TABLE new_seq;
