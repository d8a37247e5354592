-- The same release sent twice in a moment (a double tap, a retry on a slow line) makes one order.
CREATE TABLE release_fingerprints (
  user_id INTEGER NOT NULL,
  fingerprint TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, fingerprint)
) WITHOUT ROWID;
