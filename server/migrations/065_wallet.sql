-- The recharge amounts the wallet offers, in the order the phone shows them.
CREATE TABLE recharge_options (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  sort       INTEGER NOT NULL DEFAULT 0,
  active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

INSERT INTO recharge_options (amount_fen, sort) VALUES
  (5000, 1), (10000, 2), (20000, 3), (50000, 4), (100000, 5), (200000, 6);

-- Payouts are looked up by state by the operator.
CREATE INDEX withdrawals_status ON withdrawals(status, id);
