-- The wallet: recharge packages, payment orders, payout accounts and payout requests.
-- Times are Unix epoch milliseconds; money is kept in fen (1/100 yuan) as whole numbers.

CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  score INTEGER NOT NULL CHECK (score > 0),
  amount INTEGER NOT NULL CHECK (amount > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- One payment order per tap on the pay button. order_type 1 buys a package (score cards),
-- 2 pays the earnest money. status: 0 waiting for the provider, 1 paid (credited once).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wxpay', 'alipay')),
  package_id INTEGER REFERENCES recharge_packages (id) ON DELETE SET NULL,
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- the provider's own number for the trade, from its notify
  trade_no TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_user ON payments (user_id, id);

-- channel: 1 WeChat, 2 Alipay, 3 bank card; one account per channel and user.
CREATE TABLE payout_accounts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
  real_name TEXT NOT NULL,
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, channel)
);

-- A payout request takes the amount out of the earnest money at once; a refusal puts it back.
-- status: 0 under review, 1 paid out, 2 refused. The account is copied as it was at request time.
CREATE TABLE payouts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
  channel INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
  real_name TEXT NOT NULL,
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payouts_user ON payouts (user_id, id);
CREATE INDEX payouts_status ON payouts (status, id);
