-- System notifications of the message centre, newest first by `sort` then by id.

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  -- the time as the phone shows it; kept as written, the list is ordered by sort and id
  add_time   TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_order ON notifications(sort DESC, id DESC);
