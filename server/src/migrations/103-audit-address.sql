-- The network address an operator signed in, out or changed a password from ('' for other lines).
ALTER TABLE audit_log ADD COLUMN address TEXT NOT NULL DEFAULT '';
