-- One row per released order instead of one per user: a release costs the same however many
-- users there are. Each user remembers the newest event they have been told of.
CREATE TABLE new_order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  sender_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX new_order_events_time ON new_order_events (created_at);

ALTER TABLE users ADD COLUMN new_orders_seen INTEGER NOT NULL DEFAULT 0;

-- a new account hears of orders released after it was made, not of the whole history
CREATE TRIGGER users_new_orders_start AFTER INSERT ON users
BEGIN
  UPDATE users SET new_orders_seen = (SELECT IFNULL(MAX(id), 0) FROM new_order_events) WHERE id = NEW.id;
END;

DROP TABLE new_order_notices;
