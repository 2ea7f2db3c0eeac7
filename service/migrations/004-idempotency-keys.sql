-- The Idempotency-Key of each form request that was stored under one, so that a client that sends
-- the same request again (its answer was lost on the way) is answered as the first time and nothing
-- is stored twice. `body_digest` is the SHA-256 of the request number and the body as received: the
-- same key with another body is another request, and is refused.
CREATE TABLE idempotency_keys (
  key TEXT PRIMARY KEY,
  req_id INTEGER NOT NULL,
  body_digest TEXT NOT NULL,
  received_at TEXT NOT NULL
) WITHOUT ROWID;
