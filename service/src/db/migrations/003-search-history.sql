-- Newest first by id; one row per keyword and account.
CREATE TABLE search_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, keyword)
);
CREATE INDEX search_history_user ON search_history (user_id, id);
