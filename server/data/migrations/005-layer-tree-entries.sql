-- The layer tree of a map beyond its feature layers: a layer's folder, and
-- the tree's entries that hold no features of their own (folders, embedded
-- maps, WMS and raster layers). Entry ids stand apart from layer ids, so a
-- map's layer list names each once.

ALTER TABLE layers ADD COLUMN parent INTEGER;

CREATE TABLE layer_entries (
  id INTEGER PRIMARY KEY CHECK (id >= 1000000),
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

CREATE INDEX layer_entries_map ON layer_entries (map_id);
