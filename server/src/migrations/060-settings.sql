-- Settings and account security: payment password, phone checks, account closure and feedback.
-- Times are Unix epoch milliseconds.

-- An scrypt hash, '' when the user has set none.
ALTER TABLE users ADD COLUMN pay_password TEXT NOT NULL DEFAULT '';
-- Set when the account was closed; its personal fields are then anonymised.
ALTER TABLE users ADD COLUMN closed_at INTEGER;

-- The latest SMS check of the account's own phone ("/sms/check"). Password and phone changes
-- carry no code of the old phone, so they are allowed only shortly after such a check.
CREATE TABLE phone_checks (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  checked_at INTEGER NOT NULL
);

CREATE TABLE cancel_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Why accounts were closed; the user id is kept, the person behind it is not.
CREATE TABLE account_closures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason_id INTEGER REFERENCES cancel_reasons (id) ON DELETE SET NULL,
  reason TEXT NOT NULL DEFAULT '',
  closed_at INTEGER NOT NULL
);

CREATE TABLE suggestion_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the type's name at sending time, so renaming a type leaves old records readable
  type_name TEXT NOT NULL,
  body TEXT NOT NULL,
  -- image addresses as a JSON array
  images TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  replay TEXT NOT NULL DEFAULT '',
  replied_at INTEGER
);
CREATE INDEX suggestions_user ON suggestions (user_id, id);
CREATE INDEX suggestions_unreplied ON suggestions (replied_at, id);
