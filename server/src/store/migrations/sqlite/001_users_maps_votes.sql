CREATE TABLE users (
  id TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  email TEXT NOT NULL,
  photo TEXT NOT NULL,
  credits INTEGER NOT NULL CHECK (credits >= 0),
  created TEXT NOT NULL
);
CREATE TABLE maps (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mode TEXT NOT NULL CHECK (mode IN ('coop', 'battle')),
  released INTEGER NOT NULL DEFAULT 0,
  owner TEXT REFERENCES users(id),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  spawn_points INTEGER NOT NULL,
  params TEXT NOT NULL,
  tiles TEXT NOT NULL,
  date_created TEXT NOT NULL,
  date_modified TEXT,
  date_released TEXT,
  up_votes INTEGER NOT NULL DEFAULT 0,
  down_votes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE votes (
  user_id TEXT NOT NULL REFERENCES users(id),
  map_id INTEGER NOT NULL REFERENCES maps(id) ON DELETE CASCADE,
  up INTEGER NOT NULL,
  PRIMARY KEY (user_id, map_id)
);
CREATE TABLE rewards (
  transaction_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
