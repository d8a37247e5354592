-- A refund through the provider: refund_due 1 is to be given back, 2 was given back. The refund's
-- own number is fixed when it is first asked, so asking again (a retry, a second operator) is the
-- same refund at the provider, never a second one.
ALTER TABLE payments ADD COLUMN refund_no TEXT;
ALTER TABLE payments ADD COLUMN refunded_at BIGINT;
CREATE UNIQUE INDEX payments_refund_no ON payments (refund_no);
