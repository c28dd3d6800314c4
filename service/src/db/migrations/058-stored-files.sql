-- Stored files as rows, when the file store is the database (MIRELO_FILE_STORE=database).
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- The bytes in pieces, so a file is sent as it is read rather than held whole.
CREATE TABLE stored_file_pieces (
  name TEXT NOT NULL REFERENCES stored_files (name) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (name, seq)
);
