-- A counter every write that can change what the hall shows moves, in the writing transaction:
-- an order becoming open or leaving the hall (release, grab, cancel, delete, removal) or a
-- shipper's name or picture changing. Each server process keeps the hall's first pages only
-- while the counter stands where it read it, so a page kept is never older than the database.
-- (Not a sequence: its steps are seen before the writing transaction commits.)
CREATE TABLE hall_generation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n BIGINT NOT NULL
);
INSERT INTO hall_generation (id, n) VALUES (1, 0);

CREATE FUNCTION hall_generation_step() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE hall_generation SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER hall_order_added AFTER INSERT ON orders FOR EACH ROW
  WHEN (NEW.order_status = 0 AND NEW.is_cancel = 0 AND NEW.user_deletetime IS NULL)
  EXECUTE FUNCTION hall_generation_step();

CREATE TRIGGER hall_order_changed AFTER UPDATE ON orders FOR EACH ROW
  WHEN ((OLD.order_status = 0 AND OLD.is_cancel = 0 AND OLD.user_deletetime IS NULL)
    OR (NEW.order_status = 0 AND NEW.is_cancel = 0 AND NEW.user_deletetime IS NULL))
  EXECUTE FUNCTION hall_generation_step();

CREATE TRIGGER hall_order_removed AFTER DELETE ON orders FOR EACH ROW
  WHEN (OLD.order_status = 0 AND OLD.is_cancel = 0 AND OLD.user_deletetime IS NULL)
  EXECUTE FUNCTION hall_generation_step();

CREATE TRIGGER hall_shipper_changed AFTER UPDATE OF nickname, avatar ON users FOR EACH ROW
  WHEN (OLD.nickname IS DISTINCT FROM NEW.nickname OR OLD.avatar IS DISTINCT FROM NEW.avatar)
  EXECUTE FUNCTION hall_generation_step();
