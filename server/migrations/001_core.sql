-- Accounts, sessions, shops and the payment sandbox: what every area of the backend stands on.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname      TEXT NOT NULL DEFAULT '',
  headimgurl    TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,
  qr_code       TEXT NOT NULL DEFAULT '',
  -- wallet balance in fen, so that sums never drift
  money_fen     INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  chat_id       TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  -- sha256 of the token handed to the phone; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE shops (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER UNIQUE REFERENCES users(id),
  shop_title     TEXT NOT NULL,
  shop_title_img TEXT NOT NULL DEFAULT '',
  sca_name       TEXT NOT NULL DEFAULT '',
  pingfen        REAL NOT NULL DEFAULT 5 CHECK (pingfen BETWEEN 0 AND 5),
  chat_id        TEXT NOT NULL DEFAULT '',
  leagl          TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  address_info   TEXT NOT NULL DEFAULT '',
  id_card        TEXT NOT NULL DEFAULT '',
  back           TEXT NOT NULL DEFAULT '',
  bank_id        TEXT NOT NULL DEFAULT '',
  tel            TEXT NOT NULL DEFAULT '',
  recommended    INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);

CREATE TABLE payments (
  trade_no   TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  provider   TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- what the payment settles: 'order', 'recharge' ...; ref names the thing settled
  purpose    TEXT NOT NULL,
  ref        TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  subject    TEXT NOT NULL DEFAULT '',
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);

CREATE TABLE app_meta (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
