-- A payment marked to be refunded is settled by an operator: when, by whom, and how.
ALTER TABLE payments ADD COLUMN refunded_at INTEGER;
ALTER TABLE payments ADD COLUMN refunded_by TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN refund_note TEXT NOT NULL DEFAULT '';
