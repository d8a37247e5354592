-- Proofs of work the SMS sender asked for: each seed answers once, from the address it was given to.
CREATE TABLE work_challenges (
  seed TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  bits INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX work_challenges_expiry ON work_challenges (expires_at);
