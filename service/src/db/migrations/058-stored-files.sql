-- Stored files as rows, when the file store is the database (MIRELO_FILE_STORE=database).
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
