-- Write keys expire: an index on their age, by which the old ones are removed.

CREATE INDEX feature_write_keys_created ON feature_write_keys (created);
