-- The hall answers every filter from an index over the open orders alone, newest first by
-- (createtime, id). An end's filter drives by its area (a full "city/area" checks the city from
-- the index too) or by its city; a route by one column of each end. Each index carries the
-- columns the other checks read (the city beside an area, the shipper), so an order that does
-- not match is passed over without reading its row.
DROP INDEX IF EXISTS orders_hall;
CREATE INDEX orders_hall ON orders (createtime, id, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_sc ON orders (send_city, createtime, id, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_sa ON orders (send_area, createtime, id, send_city, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_dc ON orders (delivery_city, createtime, id, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_da ON orders (delivery_area, createtime, id, delivery_city, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_sc_dc ON orders (send_city, delivery_city, createtime, id, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_sc_da ON orders (send_city, delivery_area, createtime, id, delivery_city, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_sa_dc ON orders (send_area, delivery_city, createtime, id, send_city, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
CREATE INDEX orders_hall_sa_da ON orders (send_area, delivery_area, createtime, id, send_city, delivery_city, user_id)
  WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL;
