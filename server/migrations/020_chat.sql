-- The chat service: its own accounts (a shop user's chat id is kept in users.chat_id and
-- shops.chat_id), sign-in tokens, contacts, messages and each user's read marks.

CREATE TABLE chat_users (
  -- random hex, handed to the phone as the chat id ("uid", "_id")
  id            TEXT PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname      TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE TABLE chat_tokens (
  -- sha256 of the token handed to the phone; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX chat_tokens_user ON chat_tokens(user_id);

CREATE TABLE chat_friends (
  user_id    TEXT NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
  friend_id  TEXT NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);

CREATE TABLE chat_messages (
  -- the order of delivery; phones ask for what they missed since the last seq they saw
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  id          TEXT NOT NULL UNIQUE,
  -- the sender's own name for the message, so that a repeated send is stored once
  client_id   TEXT NOT NULL,
  from_id     TEXT NOT NULL REFERENCES chat_users(id),
  to_id       TEXT NOT NULL REFERENCES chat_users(id),
  chat_type   TEXT NOT NULL DEFAULT 'user' CHECK (chat_type IN ('user', 'group')),
  msg_type    TEXT NOT NULL CHECK (msg_type IN ('text', 'image')),
  data        TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  isremove    INTEGER NOT NULL DEFAULT 0 CHECK (isremove IN (0, 1)),
  UNIQUE (from_id, client_id)
);
CREATE INDEX chat_messages_from ON chat_messages(from_id, seq);
CREATE INDEX chat_messages_to ON chat_messages(to_id, seq);

CREATE TABLE chat_reads (
  user_id    TEXT NOT NULL REFERENCES chat_users(id) ON DELETE CASCADE,
  partner_id TEXT NOT NULL,
  -- messages of the partner up to this seq have been read
  read_seq   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, partner_id)
);
