-- Tokens carry their session's id: a token is found by the row's key and its secret compared
-- with the stored hash, so a sign-in no longer writes two random keys into two indexes. Rows of
-- tokens handed out before (keyed = 0) are still found through their hashes until renewed.
-- The hash columns lose their UNIQUE constraint (SQLite cannot drop it in place): the table is
-- copied, and the rotated tokens its drop would cascade away are kept aside and put back.
CREATE TABLE sessions_keyed (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  rotated_at INTEGER NOT NULL,
  revoked_at INTEGER,
  keyed INTEGER NOT NULL DEFAULT 0
);
INSERT INTO sessions_keyed (id, user_id, access_hash, access_expires_at, refresh_hash,
  refresh_expires_at, created_at, rotated_at, revoked_at)
  SELECT id, user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at,
    created_at, rotated_at, revoked_at FROM sessions;
CREATE TEMP TABLE kept_sequence AS SELECT max(seq) AS seq FROM sqlite_sequence WHERE name = 'sessions';
CREATE TEMP TABLE kept_rotated AS SELECT hash, session_id, rotated_at FROM rotated_refresh_tokens;
DROP TABLE sessions;
ALTER TABLE sessions_keyed RENAME TO sessions;
INSERT INTO rotated_refresh_tokens (hash, session_id, rotated_at)
  SELECT hash, session_id, rotated_at FROM kept_rotated;
-- Ids are never handed out twice, as before the copy.
DELETE FROM sqlite_sequence WHERE name = 'sessions';
INSERT INTO sqlite_sequence (name, seq) SELECT 'sessions', seq FROM kept_sequence WHERE seq IS NOT NULL;
DROP TABLE kept_rotated;
DROP TABLE kept_sequence;
CREATE INDEX sessions_user ON sessions (user_id);
CREATE UNIQUE INDEX sessions_access_hash ON sessions (access_hash) WHERE keyed = 0;
CREATE UNIQUE INDEX sessions_refresh_hash ON sessions (refresh_hash) WHERE keyed = 0;
