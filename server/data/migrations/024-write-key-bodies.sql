-- A keyed write's body is kept as a hash, so that a repeat of the key with
-- another body is refused rather than answered as the first; the route is
-- kept as one spelling of it, so "features" and "features.json" are one.

ALTER TABLE feature_write_keys ADD COLUMN body_hash TEXT;

CREATE INDEX feature_write_keys_created ON feature_write_keys (created);
