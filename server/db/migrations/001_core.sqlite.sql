-- Core schema: the organisation's departments and staff, one-time SMS codes
-- and sign-in sessions. Times of the sign-in machinery are integer
-- milliseconds since the epoch, because expiry is computed against the
-- application clock.

CREATE TABLE departments (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT    NOT NULL UNIQUE CHECK (length(mobile) = 11),
  real_name          TEXT    NOT NULL,
  dept_id            INTEGER NOT NULL REFERENCES departments (id),
  present_assignment TEXT    NOT NULL DEFAULT '',
  sex                TEXT    CHECK (sex IN ('男', '女')),
  -- Stored portrait path relative to the avatar folder, or NULL.
  avatar             TEXT,
  sort_order         INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX users_by_dept ON users (dept_id, sort_order);

-- Only a keyed hash of each code is kept. A new code supersedes the older
-- ones of the same user, so at most one code per user can ever be redeemed.
CREATE TABLE sms_codes (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash       TEXT    NOT NULL,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at     INTEGER,
  superseded_at   INTEGER
);

CREATE INDEX sms_codes_by_user ON sms_codes (user_id, created_at);

-- Only the SHA-256 of each session token is kept.
CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at   INTEGER
);

CREATE INDEX sessions_by_user ON sessions (user_id);
