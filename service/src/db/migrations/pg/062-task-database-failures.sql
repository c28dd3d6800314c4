-- Times a task went back to the queue because the database was away while it was drawn or
-- saved; such a return does not count as a try, and past a bound the task fails for good.
ALTER TABLE generation_tasks ADD COLUMN db_failures INTEGER NOT NULL DEFAULT 0;
