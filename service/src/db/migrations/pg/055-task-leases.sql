-- A task being drawn is leased to one instance until `lease_until` (ms); the lease is renewed
-- while it draws. A lease that runs out (its instance died) lets another instance take the task,
-- and only the holder of the current lease (`lease_id`) may finish it.
ALTER TABLE generation_tasks ADD COLUMN lease_id TEXT;
ALTER TABLE generation_tasks ADD COLUMN lease_until BIGINT;
CREATE INDEX generation_tasks_claim ON generation_tasks (created_at, seq)
  WHERE status IN ('queued', 'processing');
