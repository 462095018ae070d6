-- The management console: departments become a tree that can be disabled,
-- staff can be disabled, two console roles held by staff, console sessions
-- kept apart from the app's, and the log of every console write. Times are
-- integer milliseconds since the epoch, like the sign-in machinery's.

-- NULL: a top-level department.
ALTER TABLE departments ADD COLUMN parent_id INTEGER REFERENCES departments (id);
-- Set when disabled: the department takes no new people; its records stay.
ALTER TABLE departments ADD COLUMN disabled_at INTEGER;
-- Set when disabled: the person cannot sign in; their records stay.
ALTER TABLE users ADD COLUMN disabled_at INTEGER;

CREATE INDEX departments_by_parent ON departments (parent_id);

-- 'system': 系统管理员; 'assessment': 考核管理员.
CREATE TABLE console_roles (
  user_id    INTEGER NOT NULL REFERENCES users (id),
  role       TEXT    NOT NULL CHECK (role IN ('system', 'assessment')),
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, role)
);

-- Only the SHA-256 of each console token is kept.
CREATE TABLE console_sessions (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  ended_at     INTEGER
);

CREATE INDEX console_sessions_by_user ON console_sessions (user_id);

-- One row per console write. The records before and after are JSON texts of
-- the fields the console shows; codes, tokens and ballots never reach them.
CREATE TABLE console_audit (
  id          INTEGER PRIMARY KEY,
  at          INTEGER NOT NULL,
  actor_id    INTEGER NOT NULL REFERENCES users (id),
  actor_name  TEXT    NOT NULL,
  action      TEXT    NOT NULL,
  target      TEXT    NOT NULL,
  before_json TEXT,
  after_json  TEXT
);

CREATE INDEX console_audit_by_at ON console_audit (at);
