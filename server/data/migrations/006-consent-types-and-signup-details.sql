-- Sign-up: the consents the service asks of its users (one row per purpose
-- and version; a mandatory one is the terms of use), and the details that
-- the sign-up wizard asks for beyond the first schema's.

CREATE TABLE consent_types (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL,
  version TEXT NOT NULL,
  mandatory INTEGER NOT NULL DEFAULT 0,
  -- Seconds since 1970.
  last_updated INTEGER NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (purpose, version)
);

INSERT INTO consent_types (purpose, version, mandatory, last_updated, created)
  VALUES ('terms of use', '1', 1, 1767225600, 1767225600),
         ('news letter', '2', 0, 1767225600, 1767225600);

ALTER TABLE users ADD COLUMN industry TEXT;
ALTER TABLE users ADD COLUMN organization_size TEXT;
ALTER TABLE users ADD COLUMN gis_experience TEXT;
ALTER TABLE users ADD COLUMN gis_solution TEXT;
