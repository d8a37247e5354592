-- An operator working a queue item holds it for a while: others see who, and cannot decide it.
-- item: the user's mobile (verification, chat) or the row's id (payout, feedback).
CREATE TABLE claims (
  kind TEXT NOT NULL CHECK (kind IN ('verification', 'payout', 'feedback', 'chat')),
  item TEXT NOT NULL,
  operator TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (kind, item)
);
