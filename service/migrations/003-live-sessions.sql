-- The live sessions of the in-process relay, so that they outlive a restart of the service: a
-- follower whose stream the restart closed reconnects and finds its session, and the leader's
-- token still works. The token is kept only as its SHA-256. A session is removed when it ends.
CREATE TABLE live_sessions (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  token_hash BLOB NOT NULL,
  -- the current place; no song before the first step
  song_id INTEGER,
  verse INTEGER,
  seq INTEGER NOT NULL,
  -- ms since the epoch
  expires_at INTEGER NOT NULL,
  leader_seen_at INTEGER NOT NULL,
  -- the leader's page said it was closing
  leader_gone INTEGER NOT NULL CHECK (leader_gone IN (0, 1))
) WITHOUT ROWID;
