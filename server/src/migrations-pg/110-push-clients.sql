-- The push client id each user's phone registered at sign-in (the latest one), and its system:
-- 1 iOS, 2 Android.
CREATE TABLE push_clients (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  app_system INTEGER NOT NULL CHECK (app_system IN (1, 2)),
  updated_at BIGINT NOT NULL
);
