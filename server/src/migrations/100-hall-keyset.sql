-- The hall pages newest first by (createtime, id), continuing after the last order shown.
DROP INDEX orders_hall;
CREATE INDEX orders_hall ON orders (order_status, is_cancel, user_deletetime, createtime, id);
