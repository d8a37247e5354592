-- The carrier side: lines, grabbed orders, the cargo-card log and real-name verification.
-- Times are Unix epoch milliseconds.

-- A carrier's remembered routes, as the hall's filter texts ("city/area"). The most
-- recently used comes first.
CREATE TABLE user_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  send_address TEXT NOT NULL,
  delivery_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  UNIQUE (user_id, send_address, delivery_address)
);
CREATE INDEX user_lines_user ON user_lines (user_id, used_at);

-- One row per grab: the carrier's own view of an order. An order is grabbed at most once.
CREATE TABLE driver_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- cargo cards the grab cost
  cards INTEGER NOT NULL CHECK (cards >= 0),
  createtime INTEGER NOT NULL,
  -- set when the carrier removes the order from their list
  deletetime INTEGER
);
CREATE INDEX driver_orders_driver ON driver_orders (driver_id, deletetime, id);

-- Every change of a user's cargo cards: score is the signed change, before/after the balance.
CREATE TABLE score_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  before INTEGER NOT NULL,
  after INTEGER NOT NULL CHECK (after >= 0),
  memo TEXT NOT NULL,
  order_id INTEGER,
  createtime INTEGER NOT NULL
);
CREATE INDEX score_log_user ON score_log (user_id, id);

-- The latest verification a carrier submitted; users.auth_status holds the review's outcome.
CREATE TABLE verifications (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  user_mobile TEXT NOT NULL,
  emergency_mobile TEXT NOT NULL,
  license_number TEXT NOT NULL,
  driving_licence_image TEXT NOT NULL,
  driving_license_image TEXT NOT NULL,
  car_image TEXT NOT NULL,
  id_card TEXT NOT NULL,
  front_idcard_image TEXT NOT NULL,
  back_idcard_image TEXT NOT NULL,
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
