-- Cargo orders posted by shippers. Times are Unix epoch milliseconds.
--
-- order_status: 0 open in the hall, 1 taken by a carrier, 2 under way (the carrier has
-- loaded the goods). A cancellation keeps order_status and sets is_cancel, so the record
-- still shows who had the order.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- "city/area" as chosen in the address picker, with the two parts kept apart for filtering.
  send_address TEXT NOT NULL,
  send_city TEXT NOT NULL,
  send_area TEXT NOT NULL,
  send_detailaddr TEXT NOT NULL,
  delivery_address TEXT NOT NULL,
  delivery_city TEXT NOT NULL,
  delivery_area TEXT NOT NULL,
  delivery_detailaddr TEXT NOT NULL,
  -- Vehicle model names joined with "/".
  vehicle_model TEXT NOT NULL,
  -- "YYYY-MM-DD", optionally a blank and the time-of-day period.
  send_time TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  package_type INTEGER NOT NULL,
  -- The name at posting time, so renaming or removing a package type leaves old orders readable.
  package_type_name TEXT NOT NULL,
  weight REAL NOT NULL CHECK (weight >= 0),
  volume REAL NOT NULL CHECK (volume >= 0),
  freight_fee REAL NOT NULL CHECK (freight_fee >= 0),
  send_phone TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2)),
  is_cancel INTEGER NOT NULL DEFAULT 0 CHECK (is_cancel IN (0, 1)),
  -- The carrier who grabbed the order, when they grabbed it and the cargo cards it cost them
  -- (returned to them when the shipper cancels).
  driver_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  robtime INTEGER,
  driver_card INTEGER NOT NULL DEFAULT 0 CHECK (driver_card >= 0),
  createtime INTEGER NOT NULL,
  canceltime INTEGER,
  -- Set when the shipper deletes the order: it leaves their list and the hall, while a carrier
  -- who had it still sees it among their own orders.
  user_deletetime INTEGER
);
CREATE INDEX orders_user ON orders (user_id, user_deletetime, id);
CREATE INDEX orders_hall ON orders (order_status, is_cancel, user_deletetime, id);
CREATE INDEX orders_driver ON orders (driver_id, id);
