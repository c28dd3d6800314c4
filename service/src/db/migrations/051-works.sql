-- Finished charts of an account. Image addresses are kept as given: either files of this
-- service or addresses the account saved itself.
CREATE TABLE works (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  task_id TEXT NOT NULL DEFAULT '',
  chart_type TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  aspect_ratio TEXT NOT NULL DEFAULT '',
  rewrite_note TEXT NOT NULL DEFAULT '',
  chart_url TEXT NOT NULL DEFAULT '',
  temp_url TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  preview_url TEXT NOT NULL DEFAULT '',
  save_url TEXT NOT NULL DEFAULT '',
  paragraph_headings TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Saving the same task twice updates its work.
CREATE UNIQUE INDEX works_user_task ON works (user_id, task_id) WHERE task_id <> '';
CREATE INDEX works_user_updated ON works (user_id, updated_at DESC, id DESC);
