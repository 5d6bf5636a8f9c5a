-- The map each upload belongs to, so that a stored file is read only by
-- those who may read that map; and the size of each feature's data, kept
-- with its owner in an index, so that the bytes that count against each
-- user's storage quota are summed without reading the features themselves.

ALTER TABLE stored_uploads ADD COLUMN map_id INTEGER REFERENCES maps (id) ON DELETE SET NULL;

ALTER TABLE features ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;

UPDATE features SET bytes = length(wkt) + length(data);

CREATE INDEX features_owner_bytes ON features (owner_id, bytes);
