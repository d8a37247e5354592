-- Counters of fixed time windows, for rate limits and quotas that must hold across restarts.
CREATE TABLE throttle (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
) WITHOUT ROWID;
