-- Failed sign-ins, counted per bucket (a user name at an address, an address, an account, a
-- device) in windows of fixed length: kept here so that no flood of other traffic can push a
-- count out.

CREATE TABLE sign_in_failures (
  bucket TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_age ON sign_in_failures (window_start);

-- Devices that have signed in to an account before, by a hash of the device token the service
-- gave them. A known device keeps its own allowance of failures, whatever its address has seen.
CREATE TABLE sign_in_devices (
  token_hash TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES users (username) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sign_in_devices_user ON sign_in_devices (username, last_used_at);

-- Short-lived tokens that open person photos, each bound to the session that asked for it: a
-- token dies with its session (sign-out, expiry) or at its own expiry, whichever comes first.
CREATE TABLE photo_tokens (
  token_hash TEXT PRIMARY KEY,
  session_key_hash TEXT NOT NULL REFERENCES sessions (key_hash) ON DELETE CASCADE,
  expiry INTEGER NOT NULL
);
CREATE INDEX photo_tokens_expiry ON photo_tokens (expiry);

CREATE INDEX sessions_user ON sessions (username, expiry);
