-- The map each upload belongs to, so that a stored file is read only by
-- those who may read that map; and the features' owner, by whom the data
-- that counts against each user's storage quota is found.

ALTER TABLE stored_uploads ADD COLUMN map_id INTEGER REFERENCES maps (id) ON DELETE SET NULL;

CREATE INDEX features_owner ON features (owner_id);
