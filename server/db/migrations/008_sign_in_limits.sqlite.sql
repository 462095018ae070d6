-- Daily limits of the SMS sign-in, per staff member (so per mobile number):
-- codes sent and wrong codes entered on one Beijing calendar day, and the
-- lock that too many wrong codes set. Kept in the database so that a
-- restart does not reset them. One row per user; counts of an earlier day
-- start again from zero when the next code or try of a new day comes.
CREATE TABLE sign_in_limits (
  user_id         INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- 'YYYY-MM-DD', the day the counts belong to
  day             TEXT    NOT NULL,
  codes_sent      INTEGER NOT NULL DEFAULT 0 CHECK (codes_sent >= 0),
  failed_sign_ins INTEGER NOT NULL DEFAULT 0 CHECK (failed_sign_ins >= 0),
  -- milliseconds since the epoch; no code is sent and no sign-in taken before it
  locked_until    INTEGER
) WITHOUT ROWID;
