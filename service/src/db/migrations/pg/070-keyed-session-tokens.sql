-- Tokens carry their session's id: a token is found by the row's key and its secret compared
-- with the stored hash, so a sign-in no longer writes two random keys into two indexes. Rows of
-- tokens handed out before (keyed = 0) are still found through their hashes until renewed.
ALTER TABLE sessions ADD COLUMN keyed SMALLINT NOT NULL DEFAULT 0;
ALTER TABLE sessions DROP CONSTRAINT sessions_access_hash_key;
ALTER TABLE sessions DROP CONSTRAINT sessions_refresh_hash_key;
CREATE UNIQUE INDEX sessions_access_hash ON sessions (access_hash) WHERE keyed = 0;
CREATE UNIQUE INDEX sessions_refresh_hash ON sessions (refresh_hash) WHERE keyed = 0;
