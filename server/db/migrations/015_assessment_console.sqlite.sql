-- The quarterly assessment as the console runs it: the weights a quarter's
-- scores are made with and whether its assessors may reorder; how each
-- person's score was made; and the yearly publicity list, published or
-- withdrawn. Times are milliseconds since the epoch.

-- Percent of the score from each part; the three add up to 100.
ALTER TABLE assessment_periods ADD COLUMN evaluation_weight INTEGER NOT NULL DEFAULT 40 CHECK (evaluation_weight BETWEEN 0 AND 100);
ALTER TABLE assessment_periods ADD COLUMN ranking_weight INTEGER NOT NULL DEFAULT 40 CHECK (ranking_weight BETWEEN 0 AND 100);
ALTER TABLE assessment_periods ADD COLUMN work_weight INTEGER NOT NULL DEFAULT 20 CHECK (work_weight BETWEEN 0 AND 100);
-- 0: the assessors may grade and give opinions but not reorder.
ALTER TABLE assessment_periods ADD COLUMN reorder_allowed INTEGER NOT NULL DEFAULT 1 CHECK (reorder_allowed IN (0, 1));

-- How the score was made: NULL from the item scores (the quarters before the
-- console), 'weights' from the three parts below, 'import' from a file.
ALTER TABLE assessment_escalations ADD COLUMN score_source TEXT CHECK (score_source IN ('weights', 'import'));
-- The evaluation part as entered or imported, 0 to 100; NULL while missing.
ALTER TABLE assessment_escalations ADD COLUMN evaluation_score REAL CHECK (evaluation_score BETWEEN 0 AND 100);
-- The ranking and work-record parts of the last computation.
ALTER TABLE assessment_escalations ADD COLUMN ranking_score REAL CHECK (ranking_score BETWEEN 0 AND 100);
ALTER TABLE assessment_escalations ADD COLUMN work_score REAL CHECK (work_score BETWEEN 0 AND 100);

-- One row per year whose publicity list was built; the app reads the latest
-- year whose list is published. The list holds the quarters published by then.
CREATE TABLE publicity_lists (
  year         INTEGER PRIMARY KEY CHECK (year BETWEEN 2000 AND 2100),
  built_at     INTEGER NOT NULL,
  -- NULL while withdrawn or never published.
  published_at INTEGER
);

-- The years the app showed before the list could be published keep showing.
INSERT INTO publicity_lists (year, built_at, published_at)
SELECT year, max(published_at), max(published_at) FROM assessment_periods WHERE published_at IS NOT NULL GROUP BY year;
