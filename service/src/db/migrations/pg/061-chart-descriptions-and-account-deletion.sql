-- The chart's description in words, for screen readers (the image's alt text), with the task
-- that drew it and the work that keeps it.
ALTER TABLE generation_tasks ADD COLUMN alt_text TEXT NOT NULL DEFAULT '';
ALTER TABLE works ADD COLUMN alt_text TEXT NOT NULL DEFAULT '';
-- However an account is deleted, every instance drops its cached sessions at the commit.
CREATE FUNCTION mirelo_forget_deleted_user() RETURNS trigger AS $$
BEGIN
  PERFORM pg_notify('mirelo_sessions', 'user:' || OLD.id);
  RETURN OLD;
END;
$$ LANGUAGE plpgsql;
CREATE TRIGGER users_forget_sessions AFTER DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION mirelo_forget_deleted_user();
