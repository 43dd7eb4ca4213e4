-- Finished games' recordings: a brotli-compressed JSON stream, listed by map and mode, newest
-- first, and kept for a number of days or up to a count, whichever ends first.
CREATE TABLE replays (
  id TEXT PRIMARY KEY,
  map TEXT NOT NULL,
  mode TEXT NOT NULL,
  players TEXT NOT NULL,
  ended TEXT NOT NULL,
  turns INTEGER NOT NULL,
  turn_ms INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  cut INTEGER NOT NULL,
  created TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX replays_by_created ON replays (created);
CREATE INDEX replays_by_map ON replays (map, mode, created);
