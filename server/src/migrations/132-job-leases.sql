-- Who runs each periodic job (the hourly prune, the upload sweep, the payment query) until when:
-- one process of every process and machine over this database takes a job's row by one
-- conditional write and runs the job; the others find the row held and skip that round.
CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL,
  runs INTEGER NOT NULL
);
