-- Goods a signed-in user has opened: one row per user and goods, moved to the top by every view.
CREATE TABLE goods_history (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX goods_history_user ON goods_history(user_id, viewed_at);
