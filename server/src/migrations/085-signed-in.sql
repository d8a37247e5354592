-- When the account last signed in: a number that has signed in before is a known one, whose SMS
-- codes do not depend on the allowance that anonymous senders share.
ALTER TABLE users ADD COLUMN signed_in_at INTEGER;
UPDATE users SET signed_in_at = (SELECT MAX(created_at) FROM sessions WHERE sessions.user_id = users.id);
