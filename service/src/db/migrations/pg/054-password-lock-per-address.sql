-- Wrong passwords per account and client address: only that address is locked out, so no one
-- can lock an owner out of an account from elsewhere. `password_failures` counts all addresses
-- together and slows every try of the account down instead of refusing it.
CREATE TABLE password_failures_by_client (
  account_name CITEXT NOT NULL,
  client TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_failure_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (account_name, client)
);
