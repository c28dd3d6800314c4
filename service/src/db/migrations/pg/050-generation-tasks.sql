-- Chart generation tasks. The id is random so one account cannot guess another's tasks; `seq`
-- orders tasks created in the same millisecond (SQLite's rowid).
CREATE TABLE generation_tasks (
  id TEXT PRIMARY KEY,
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('queued', 'processing', 'success', 'failed')),
  chart_type TEXT NOT NULL,
  title TEXT NOT NULL,
  aspect_ratio TEXT NOT NULL,
  resolution TEXT NOT NULL,
  rewrite_note TEXT NOT NULL DEFAULT '',
  -- What the worker draws from (JSON), kept so another start can take the task up again.
  job TEXT NOT NULL,
  paragraph_headings TEXT NOT NULL DEFAULT '[]',
  -- The work to update when the task finishes; then the work it created or updated.
  work_id BIGINT,
  chart_file TEXT,
  cover_file TEXT,
  fail_code TEXT NOT NULL DEFAULT '',
  fail_reason TEXT NOT NULL DEFAULT '',
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX generation_tasks_user ON generation_tasks (user_id, created_at DESC);
CREATE INDEX generation_tasks_open ON generation_tasks (status, created_at)
  WHERE status IN ('queued', 'processing');
