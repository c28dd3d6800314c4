-- Requests per client address and route in the current window, shared by every instance on the
-- database (SQLite keeps its counters in memory: one process serves it).
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
