-- Buying and selling: the cart, delivery addresses, orders with their lines, reviews, after-sale
-- records, the wallet's ledger, withdrawals and merchant applications. Money is held in fen.

CREATE TABLE cart_items (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  -- index into the goods' specification options (0 for goods without specifications)
  spec_index INTEGER NOT NULL DEFAULT 0 CHECK (spec_index >= 0),
  num        INTEGER NOT NULL CHECK (num >= 1),
  checked    INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, spec_index)
);
CREATE INDEX cart_items_user ON cart_items(user_id, id);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  -- the label the form showed: 女, 男, Female, Male
  sex        TEXT NOT NULL DEFAULT '',
  -- province, city and district joined without separators (city left out when 市辖区)
  sca_name   TEXT NOT NULL,
  address    TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- at most one default address per user
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One order per shop. Orders placed together share their payment reference (order_p_no), which
-- is what a payment settles: paying it pays every unpaid order that carries it.
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  orderno       TEXT NOT NULL UNIQUE,
  order_p_no    TEXT NOT NULL,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  -- 1 awaiting payment, 2 awaiting shipment, 3 awaiting delivery, 4 awaiting review,
  -- 5 completed, 9 cancelled
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5, 9)),
  -- 1 wallet, 2 Alipay, 3 WeChat Pay: as chosen at the checkout (a later payment may differ)
  pay_type      INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
  goods_fen     INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen   INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  total_fen     INTEGER NOT NULL CHECK (total_fen >= 0),
  remark        TEXT NOT NULL DEFAULT '',
  -- the delivery address as it was when the order was placed
  addr_name     TEXT NOT NULL,
  addr_phone    TEXT NOT NULL,
  addr_sca_name TEXT NOT NULL,
  addr_address  TEXT NOT NULL,
  -- the return waybill and the shop's waybill, when there are any
  express_no    TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  shipped_at    INTEGER,
  received_at   INTEGER,
  completed_at  INTEGER,
  cancelled_at  INTEGER
);
CREATE INDEX orders_user ON orders(user_id, status, id);
CREATE INDEX orders_shop ON orders(shop_id, status, id);
CREATE INDEX orders_payment ON orders(order_p_no);

-- The goods of an order as they were bought (title, picture, price and specification copied).
CREATE TABLE order_lines (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  spec_index INTEGER NOT NULL DEFAULT 0,
  -- the specification bought, as text ("红色 L")
  spec       TEXT NOT NULL DEFAULT '',
  title      TEXT NOT NULL,
  img        TEXT NOT NULL DEFAULT '',
  price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
  num        INTEGER NOT NULL CHECK (num >= 1)
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- One review per goods line of a completed order; seeded demo reviews have no order.
CREATE TABLE reviews (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  order_id   INTEGER REFERENCES orders(id),
  star       INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  content    TEXT NOT NULL DEFAULT '',
  -- JSON list of relative picture paths
  imgs       TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_goods ON reviews(goods_id, id);
CREATE INDEX reviews_shop ON reviews(shop_id, id);
CREATE INDEX reviews_user ON reviews(user_id, id);

-- A return request of one order. States: -1 requested, -2 returned (refunded), -3 rejected,
-- -4 to be verified, -5 waiting for the buyer's return waybill, -7 cancelled.
CREATE TABLE after_sales (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  shop_id         INTEGER NOT NULL REFERENCES shops(id),
  status          INTEGER NOT NULL DEFAULT -1 CHECK (status IN (-1, -2, -3, -4, -5, -7)),
  -- the order's state when the return was asked for, to go back to when it is rejected
  order_status    INTEGER NOT NULL,
  reason          TEXT NOT NULL,
  imgs            TEXT NOT NULL DEFAULT '[]',
  refund_reason   TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  express_no      TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  rejected_at     INTEGER,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX after_sales_user ON after_sales(user_id, id);
CREATE INDEX after_sales_shop ON after_sales(shop_id, id);
-- at most one open return per order
CREATE UNIQUE INDEX after_sales_open ON after_sales(order_id) WHERE status IN (-1, -4, -5);

-- Every movement of a wallet (users.money_fen) or of a shop's earnings (shops.money_fen), written
-- in the same transaction as the balance change by server/lib/wallet.ts.
CREATE TABLE money_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'user' for the buyer's wallet, 'shop' for a merchant's earnings
  account     TEXT NOT NULL CHECK (account IN ('user', 'shop')),
  owner_id    INTEGER NOT NULL,
  -- 1 money in, 2 money out
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  -- what moved it: 'recharge', 'order', 'refund', 'withdraw', 'income' ...
  kind        TEXT NOT NULL,
  ref         TEXT NOT NULL DEFAULT '',
  info        TEXT NOT NULL,
  balance_fen INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX money_log_owner ON money_log(account, owner_id, id);

ALTER TABLE shops ADD COLUMN money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0);

CREATE TABLE withdrawals (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  account    TEXT NOT NULL CHECK (account IN ('user', 'shop')),
  owner_id   INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  bank       TEXT NOT NULL,
  bank_id    TEXT NOT NULL,
  bank_tel   TEXT NOT NULL,
  bank_name  TEXT NOT NULL,
  id_cart    TEXT NOT NULL,
  -- 'pending' until the operator pays it out or refuses it (a refusal gives the money back)
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_owner ON withdrawals(account, owner_id, id);

-- A buyer's application to open a shop; approval creates the shop.
CREATE TABLE merchant_applications (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  shop_title     TEXT NOT NULL,
  shop_title_img TEXT NOT NULL,
  leagl          TEXT NOT NULL,
  tel            TEXT NOT NULL,
  address_id     INTEGER,
  sca_name       TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  -- JSON list of relative picture paths of the business licence
  license        TEXT NOT NULL DEFAULT '[]',
  status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at     INTEGER NOT NULL,
  decided_at     INTEGER
);
CREATE UNIQUE INDEX merchant_applications_open ON merchant_applications(user_id) WHERE status = 'pending';
