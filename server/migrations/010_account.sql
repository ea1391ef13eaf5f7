-- Accounts: the gender as the phone last saved it, and the SMS verification codes.

-- The phone saves the gender as the word it showed ("男", "女", "Male", "Female") and shows it
-- back as saved, so it is kept as that text beside the numeric column of the core table.
ALTER TABLE users ADD COLUMN gender TEXT NOT NULL DEFAULT ''
  CHECK (gender IN ('', '男', '女', 'Male', 'Female'));

-- Every code sent. There is no SMS gateway in development: this table is also the outbox
-- that the test hook reads.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong guesses against this code; it is spent after a few
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
