-- A payment the provider took but nothing was credited for (a second deposit, a closed account):
-- the operator gives the money back.
ALTER TABLE payments ADD COLUMN refund_due INTEGER NOT NULL DEFAULT 0;
