-- What each operator may do: a comma-separated list of admin, reviewer, finance, service.
-- Operators made before roles could do everything: they stay 管理员.
ALTER TABLE operators ADD COLUMN roles TEXT NOT NULL DEFAULT 'admin';
