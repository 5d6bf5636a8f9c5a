-- The drawings users store ("graphicfeatures"): a geometry as WKT and its
-- look as JSON text, each drawing owned by the user who stored it. The
-- projection text is kept as given and never run.

CREATE TABLE graphic_features (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  resource_id INTEGER,
  geometry TEXT NOT NULL,
  style TEXT NOT NULL,
  epsg INTEGER,
  proj4 TEXT,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);

CREATE INDEX graphic_features_user ON graphic_features (user_id);
