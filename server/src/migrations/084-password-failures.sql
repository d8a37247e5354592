-- Failed password sign-ins by the account typed (known or not), for the growing wait and the lock.
CREATE TABLE password_failures (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL
) WITHOUT ROWID;
