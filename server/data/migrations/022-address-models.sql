-- Address models: each user's named address definitions (a JSON text),
-- kept with the rest of the user's data rather than in the service's memory.

CREATE TABLE address_models (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  definition TEXT NOT NULL
);

CREATE INDEX address_models_user ON address_models (user_id);
