-- A counter every write that can change what the hall shows moves, in the writing transaction:
-- an order becoming open or leaving the hall (release, grab, cancel, delete, removal) or a
-- shipper's name or picture changing. Each server process keeps the hall's first pages only
-- while the counter stands where it read it, so a page kept is never older than the database.
CREATE TABLE hall_generation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO hall_generation (id, n) VALUES (1, 0);

CREATE TRIGGER hall_order_added AFTER INSERT ON orders
  WHEN NEW.order_status = 0 AND NEW.is_cancel = 0 AND NEW.user_deletetime IS NULL
BEGIN
  UPDATE hall_generation SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER hall_order_changed AFTER UPDATE ON orders
  WHEN (OLD.order_status = 0 AND OLD.is_cancel = 0 AND OLD.user_deletetime IS NULL)
    OR (NEW.order_status = 0 AND NEW.is_cancel = 0 AND NEW.user_deletetime IS NULL)
BEGIN
  UPDATE hall_generation SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER hall_order_removed AFTER DELETE ON orders
  WHEN OLD.order_status = 0 AND OLD.is_cancel = 0 AND OLD.user_deletetime IS NULL
BEGIN
  UPDATE hall_generation SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER hall_shipper_changed AFTER UPDATE OF nickname, avatar ON users
  WHEN OLD.nickname IS NOT NEW.nickname OR OLD.avatar IS NOT NEW.avatar
BEGIN
  UPDATE hall_generation SET n = n + 1 WHERE id = 1;
END;
