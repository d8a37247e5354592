-- Money above a set amount moves only when a second operator approves what the first asked.
-- kind: 'payout' (target: the payout's id, marked paid out) or 'cards' (target: the user's mobile,
-- count: the cards given, negative taken). status: 0 waiting, 1 approved and done, 2 declined.
CREATE TABLE approvals (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('payout', 'cards')),
  target TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  asked_by TEXT NOT NULL,
  asked_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  decided_by TEXT,
  decided_at INTEGER
);
-- one waiting request per payout or user: a second tap asks nothing twice
CREATE UNIQUE INDEX approvals_waiting ON approvals (kind, target) WHERE status = 0;

-- The reason a refused payout gives the carrier in the app's payout list.
ALTER TABLE payouts ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';

INSERT INTO settings (key, value) VALUES ('payout_approval_above', '1000.00') ON CONFLICT (key) DO NOTHING;
INSERT INTO settings (key, value) VALUES ('cards_approval_above', '100') ON CONFLICT (key) DO NOTHING;
