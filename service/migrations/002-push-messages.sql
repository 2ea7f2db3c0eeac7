-- Messages sent to every Web Push subscription, and what became of each at every subscription, so
-- that a run stopped half-way and started again sends nothing twice.

-- `payload` is the JSON sent, byte for byte, and `occasion` what it is about beyond its text (the
-- catalogue a publish tells of; empty for a message of its own). A run with both the same resumes
-- the message while it is open, within the week push services keep it. A message is finished once
-- every subscription has had it or has gone; until then a new run of it retries the failed ones and
-- reaches those not yet tried.
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY,
  payload TEXT NOT NULL,
  occasion TEXT NOT NULL,
  runs INTEGER NOT NULL,
  started_at TEXT NOT NULL,
  finished_at TEXT
);

CREATE INDEX push_messages_open ON push_messages (payload, occasion) WHERE finished_at IS NULL;

-- one row per message and subscription (its endpoint): the last outcome and the run that had it
CREATE TABLE push_deliveries (
  message_id INTEGER NOT NULL REFERENCES push_messages (id),
  endpoint TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('sent', 'gone', 'failed')),
  run INTEGER NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (message_id, endpoint)
) WITHOUT ROWID;
