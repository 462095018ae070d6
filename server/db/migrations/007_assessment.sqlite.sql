-- Quarterly assessment: the quarters assessed, each assessed person's scores
-- in a quarter (an "escalation"), and every assessor's order, grade and
-- opinion of the people they assess; and the unit behind each leadership team
-- that is evaluated. Times are milliseconds since the epoch.

CREATE TABLE assessment_periods (
  id                INTEGER PRIMARY KEY,
  year              INTEGER NOT NULL CHECK (year BETWEEN 2000 AND 2100),
  quarter           INTEGER NOT NULL CHECK (quarter BETWEEN 1 AND 4),
  -- Share of an assessor's list, from the top, marked excellent.
  excellent_percent INTEGER NOT NULL CHECK (excellent_percent BETWEEN 0 AND 100),
  -- While now lies in this window the assessors may reorder and grade.
  opens_at          INTEGER NOT NULL,
  closes_at         INTEGER NOT NULL CHECK (closes_at > opens_at),
  -- NULL until the results are published; published results are final.
  published_at      INTEGER,
  UNIQUE (year, quarter)
);

-- One assessed person in one quarter, with the total of the branch scores.
CREATE TABLE assessment_escalations (
  id        INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES assessment_periods (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  score     REAL    NOT NULL CHECK (score BETWEEN 0 AND 100),
  -- The published result ("优秀", "称职" ...); NULL before publication.
  result    TEXT,
  UNIQUE (period_id, user_id)
);

CREATE INDEX assessment_escalations_by_user ON assessment_escalations (user_id);

-- Item scores of an escalation: branch '0002' the leaders' evaluation,
-- '0001' the democratic evaluation.
CREATE TABLE assessment_branch_scores (
  escalation_id INTEGER NOT NULL REFERENCES assessment_escalations (id) ON DELETE CASCADE,
  branch        TEXT    NOT NULL CHECK (branch IN ('0001', '0002')),
  position      INTEGER NOT NULL,
  content       TEXT    NOT NULL,
  score         REAL    NOT NULL CHECK (score BETWEEN 0 AND 100),
  PRIMARY KEY (escalation_id, branch, position)
) WITHOUT ROWID;

-- One assessor's view of one escalation: the place in the assessor's saved
-- order, the grade and the opinion.
CREATE TABLE assessment_entries (
  id             INTEGER PRIMARY KEY,
  escalation_id  INTEGER NOT NULL REFERENCES assessment_escalations (id) ON DELETE CASCADE,
  assessor_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1-based place; NULL until the assessor saves an order (the score decides until then).
  sort_position  INTEGER CHECK (sort_position IS NULL OR sort_position >= 1),
  -- 1 excellent, 2 good, 3 poor, 4 none.
  evaluation     INTEGER NOT NULL DEFAULT 4 CHECK (evaluation BETWEEN 1 AND 4),
  opinion        TEXT    NOT NULL DEFAULT '',
  opinion_at     INTEGER,
  UNIQUE (assessor_id, escalation_id)
);

CREATE INDEX assessment_entries_by_escalation ON assessment_entries (escalation_id);

-- The unit whose leadership a team evaluee is; the team's figures are its members' work.
CREATE TABLE evaluation_team_units (
  evaluee_id TEXT    PRIMARY KEY REFERENCES evaluation_evaluees (id) ON DELETE CASCADE,
  dept_id    INTEGER NOT NULL REFERENCES departments (id)
) WITHOUT ROWID;
