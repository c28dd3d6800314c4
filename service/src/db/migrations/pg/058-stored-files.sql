-- Stored files as rows, when the file store is the database (MIRELO_FILE_STORE=database), so
-- every instance serves every file without a shared folder.
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);
