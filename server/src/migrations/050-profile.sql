-- What the profile page edits beside the nickname and the avatar.
ALTER TABLE users ADD COLUMN gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2));
ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
