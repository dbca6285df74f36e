-- Catalogue content, remote settings and the bookkeeping that outlives a restart.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  classname TEXT NOT NULL,
  position  INTEGER NOT NULL
);

-- Newest first means highest id first: ids only grow, and created_at follows insertion.
CREATE TABLE quotes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  file        TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  text        TEXT,
  author      TEXT,
  origin      TEXT NOT NULL CHECK (origin IN ('seed', 'import')),
  created_at  TEXT NOT NULL
);

CREATE INDEX quotes_by_category ON quotes (category_id, id);

CREATE TABLE daily_selections (
  day      TEXT NOT NULL,
  position INTEGER NOT NULL,
  quote_id INTEGER NOT NULL REFERENCES quotes (id) ON DELETE CASCADE,
  PRIMARY KEY (day, position)
);

CREATE TABLE packages (
  package_name TEXT PRIMARY KEY
);

-- app_type '*' holds overrides for every platform; a platform's own row wins over it.
CREATE TABLE settings (
  package_name TEXT NOT NULL REFERENCES packages (package_name) ON DELETE CASCADE,
  app_type     TEXT NOT NULL CHECK (app_type IN ('*', 'ANDROID', 'IOS')),
  field        TEXT NOT NULL,
  value        TEXT NOT NULL,
  PRIMARY KEY (package_name, app_type, field)
);
