-- What the chart engine decided while drawing a task's chart (why a variant, how slices were
-- sized, what stands beside the chart): answered with the task, never drawn.
ALTER TABLE generation_tasks ADD COLUMN notes TEXT NOT NULL DEFAULT '[]';
