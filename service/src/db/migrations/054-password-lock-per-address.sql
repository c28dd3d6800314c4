-- Wrong passwords per account and client address: only that address is locked out, so no one
-- can lock an owner out of an account from elsewhere. `password_failures` now counts all
-- addresses together and slows every try of the account down instead of refusing it.
CREATE TABLE password_failures_by_client (
  account_name TEXT NOT NULL COLLATE NOCASE,
  client TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_name, client)
);
