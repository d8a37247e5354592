-- A payment to be refunded is settled by an operator, or by the provider's refund notify
-- (refunded_at and refund_due 2 come with the provider refunds): by whom, and how.
ALTER TABLE payments ADD COLUMN refunded_by TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN refund_note TEXT NOT NULL DEFAULT '';
