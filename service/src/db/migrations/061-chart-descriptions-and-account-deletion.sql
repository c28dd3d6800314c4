-- The chart's description in words, for screen readers (the image's alt text), with the task
-- that drew it and the work that keeps it.
ALTER TABLE generation_tasks ADD COLUMN alt_text TEXT NOT NULL DEFAULT '';
ALTER TABLE works ADD COLUMN alt_text TEXT NOT NULL DEFAULT '';
-- A deleted account's cached sessions: SQLite cannot tell another process, so the service
-- finds out at the account's next write (or when the cached lookup expires).
