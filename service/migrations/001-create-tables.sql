-- What arrives from the app, each value exactly as received, with the time it arrived (ISO 8601, UTC).

CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  received_at TEXT NOT NULL
);

-- one row per device: a device that reports again replaces its token
CREATE TABLE devices (
  device_id TEXT PRIMARY KEY,
  device_type TEXT NOT NULL,
  device_token TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  sender TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  received_at TEXT NOT NULL
);
