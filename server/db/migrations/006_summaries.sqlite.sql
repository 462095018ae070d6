-- Quarterly work summaries: one per user and quarter, never changed once
-- submitted. The unique key is what refuses a second one, also when two
-- submissions arrive together.
CREATE TABLE work_summaries (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  year           INTEGER NOT NULL CHECK (year BETWEEN 2000 AND 2100),
  quarter        INTEGER NOT NULL CHECK (quarter BETWEEN 1 AND 4),
  content        TEXT    NOT NULL,
  -- Beijing wall-clock 'YYYY-MM-DD HH:MM:SS' of the submission.
  reporting_time TEXT    NOT NULL,
  UNIQUE (user_id, year, quarter)
);
