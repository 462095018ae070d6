-- Work reporting: the yearly catalogue of task types, the tasks assigned to
-- staff, the reports sent on them (daily records and target-task reports) and
-- the job descriptions of each post.
--
-- Dates and times are Beijing wall-clock texts 'YYYY-MM-DD HH:MM:SS', the
-- form in which the client sends and shows them; zero-padded, they sort and
-- compare as texts.

-- One tree per year. The single depth-1 entry is the catalogue library
-- (year NULL); each year's root hangs below it at depth 2. `path` holds the
-- ids from the library down to the entry, joined by '|', so the parent id is
-- its second-to-last segment and a subtree is found by prefix.
CREATE TABLE task_types (
  id            INTEGER PRIMARY KEY,
  parent_id     INTEGER REFERENCES task_types (id),
  year          INTEGER,
  name          TEXT    NOT NULL,
  path          TEXT    NOT NULL UNIQUE,
  depth         INTEGER NOT NULL CHECK (depth >= 1),
  -- 'target': yearly target tasks of the department; 'daily': everyday
  -- personal work. NULL for the library and the yearly roots, which hold both.
  kind          TEXT    CHECK (kind IN ('target', 'daily')),
  -- What reports on tasks of this type carry (1 yes, 2 no); a new task takes them over.
  schedule_work INTEGER NOT NULL DEFAULT 2 CHECK (schedule_work IN (1, 2)),
  working_days  INTEGER NOT NULL DEFAULT 2 CHECK (working_days IN (1, 2)),
  sort_order    INTEGER NOT NULL DEFAULT 0,
  CHECK ((depth = 1) = (year IS NULL))
);

CREATE INDEX task_types_by_year ON task_types (year, path);
CREATE INDEX task_types_by_parent ON task_types (parent_id);

CREATE TABLE tasks (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type_id       INTEGER NOT NULL REFERENCES task_types (id),
  name          TEXT    NOT NULL,
  goal_claim    TEXT    NOT NULL DEFAULT '',
  start_time    TEXT,
  end_time      TEXT,
  schedule_work INTEGER NOT NULL CHECK (schedule_work IN (1, 2)),
  working_days  INTEGER NOT NULL CHECK (working_days IN (1, 2)),
  work_progress REAL    NOT NULL DEFAULT 0 CHECK (work_progress BETWEEN 0 AND 100),
  created_at    TEXT    NOT NULL
);

CREATE INDEX tasks_by_user ON tasks (user_id, id);
CREATE INDEX tasks_by_type ON tasks (type_id);

-- A report is always on a task of its reporter; the reporter is the task's owner.
CREATE TABLE task_reports (
  id                INTEGER PRIMARY KEY,
  task_id           INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  -- 1: target-task report, 2: daily record.
  progress_type     INTEGER NOT NULL CHECK (progress_type IN (1, 2)),
  -- 1: reported (the only state the client asks for so far).
  state             INTEGER NOT NULL DEFAULT 1,
  complete_schedule REAL    CHECK (complete_schedule IS NULL OR complete_schedule BETWEEN 0 AND 100),
  work_days         REAL    CHECK (work_days IS NULL OR work_days >= 0),
  content           TEXT    NOT NULL,
  reporting_time    TEXT    NOT NULL,
  start_time        TEXT    NOT NULL,
  end_time          TEXT    NOT NULL,
  created_at        TEXT    NOT NULL
);

CREATE INDEX task_reports_by_task ON task_reports (task_id, reporting_time);
CREATE INDEX task_reports_by_time ON task_reports (reporting_time);

-- Job description of a post ("主任", "科员" ...) within a department, as safe HTML.
CREATE TABLE job_descriptions (
  id      INTEGER PRIMARY KEY,
  dept_id INTEGER NOT NULL REFERENCES departments (id),
  post    TEXT    NOT NULL,
  content TEXT    NOT NULL,
  UNIQUE (dept_id, post)
);
