-- The catalogue: two levels of categories, goods sold by shops, what users collect and follow,
-- the home banners and the system settings with the announcement.

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL for a first-level category; second-level ones name their first level
  parent_id INTEGER REFERENCES categories(id),
  title     TEXT NOT NULL,
  img       TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  -- first-level categories shown in the home page's grid
  on_home   INTEGER NOT NULL DEFAULT 0 CHECK (on_home IN (0, 1))
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE goods (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  -- a second-level category
  cate_id     INTEGER NOT NULL REFERENCES categories(id),
  title       TEXT NOT NULL,
  sub_title   TEXT NOT NULL DEFAULT '',
  -- the price shown on lists; each specification value carries its own in spec
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  sale_num    INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  img         TEXT NOT NULL DEFAULT '',
  -- JSON list of relative picture paths for the carousel
  imgs        TEXT NOT NULL DEFAULT '[]',
  -- the description as markup; sanitised by the phone before it is shown
  description TEXT NOT NULL DEFAULT '',
  -- JSON {"groups":[{"title","value":[...]}],"options":[{"price_fen","stock","line_price_fen"}]}:
  -- options[i] belongs to the value at position i of every group
  spec        TEXT NOT NULL DEFAULT '{"groups":[],"options":[]}',
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- 1 on sale, 0 taken off sale
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  -- home page blocks: "私人推荐" and "精选好货"
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  quality     INTEGER NOT NULL DEFAULT 0 CHECK (quality IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id, status);
CREATE INDEX goods_cate ON goods(cate_id, status);

CREATE TABLE goods_collects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX goods_collects_goods ON goods_collects(goods_id);

CREATE TABLE shop_follows (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX shop_follows_shop ON shop_follows(shop_id);

CREATE TABLE banners (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1: the home page's middle carousel
  type INTEGER NOT NULL DEFAULT 1,
  img  TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One row: the announcement and the customer-service hotline.
CREATE TABLE system_settings (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  content     TEXT NOT NULL DEFAULT '',
  service_tel TEXT NOT NULL DEFAULT '400-820-8820'
);
INSERT INTO system_settings (id) VALUES (1);
