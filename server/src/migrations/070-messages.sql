-- The message centre and the customer-service conversation. Times are Unix epoch milliseconds.

-- The kinds of message: `type` names a list, msg_type is its category (1 system notices,
-- 2 logistics, 3 order information, 4 other, 5 customer service).
CREATE TABLE message_types (
  type INTEGER PRIMARY KEY,
  msg_type INTEGER NOT NULL CHECK (msg_type BETWEEN 1 AND 5),
  name TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Every message belongs to one user: a notice to everyone is one row per user.
-- action: what a tap on an order-information row does (1 home, 2 outside address, 3/4 the
-- page in link, 5 a dialog with the content); link a page path of the app, url an outside address.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL REFERENCES message_types (type),
  title TEXT NOT NULL,
  synopsis TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  -- HTML for notices, plain text otherwise
  content TEXT NOT NULL DEFAULT '',
  action INTEGER NOT NULL DEFAULT 0,
  link TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- set when the user deletes it
  deleted_at INTEGER
);
CREATE INDEX messages_user_type ON messages (user_id, type, deleted_at, id);

-- A user's conversation with the platform's service; from_service 1 marks the operator's answers.
CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  from_service INTEGER NOT NULL DEFAULT 0 CHECK (from_service IN (0, 1)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX service_messages_user ON service_messages (user_id, id);
