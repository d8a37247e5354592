-- The console's live poll reads what waits in each queue every few seconds: those reads stay
-- on small indexes however long the tables grow.
CREATE INDEX payments_refund_waiting ON payments (id) WHERE refund_due = 1 AND refunded_at IS NULL;
CREATE INDEX verifications_waiting ON verifications (submitted_at) WHERE reviewed_at IS NULL;
CREATE INDEX claims_time ON claims (claimed_at);
-- a verification's earlier decisions and who settled a payout are read by their object
CREATE INDEX audit_log_target ON audit_log (target, id);
