-- Rewards granted on request are counted per user and hour; a room's credit stays on hold until
-- its game starts, so that a room lost to a crash can be refunded at the next start.
CREATE INDEX rewards_by_user ON rewards (user_id, created);
CREATE TABLE room_charges (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  room TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created TEXT NOT NULL
);
