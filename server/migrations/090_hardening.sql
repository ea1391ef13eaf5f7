-- Limits that must hold across restarts: failed password attempts, counted events (codes sent,
-- chat accounts made, uploads) and chat tokens bound to the shop session that proved them.

-- Failed attempts per key ("phone:138…", "client:1.2.3.4"); a key is locked until locked_until.
CREATE TABLE attempt_counts (
  key          TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,
  last_at      INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Events counted over a time window: what (kind), by whom (key), when and how much.
CREATE TABLE rate_events (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  kind   TEXT NOT NULL,
  key    TEXT NOT NULL,
  at     INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX rate_events_key ON rate_events(kind, key, at);

-- The client address a code was sent for, so that one client cannot send codes to everybody.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);

-- sha256 of the shop session token that proved the chat account's owner; the chat token
-- works only while that session lives.
ALTER TABLE chat_tokens ADD COLUMN session_hash TEXT;
CREATE INDEX chat_tokens_session ON chat_tokens(session_hash);

-- Pictures stored by upload, by user: the per-user caps count them.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path       TEXT NOT NULL,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, created_at);
