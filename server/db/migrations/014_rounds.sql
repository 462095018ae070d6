-- Rounds made in the management console. A questionnaire the console makes
-- starts as a draft the app does not list, is opened ('published') and may be
-- ended early ('ended'); those made before keep 'published'. The grade
-- weights (JSON, code to score) turn the counted grades into a score; empty
-- leaves the console's default. SQL common to both engines.
ALTER TABLE evaluation_questionnaires ADD COLUMN state TEXT NOT NULL DEFAULT 'published';
ALTER TABLE evaluation_questionnaires ADD COLUMN grade_weights TEXT NOT NULL DEFAULT '';

-- Who may answer a round: a questionnaire with rows here is listed to these
-- cards only; one without (those made before) to every card.
CREATE TABLE evaluation_round_participants (
  questionnaire_id TEXT NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  card_id          TEXT NOT NULL REFERENCES evaluation_cards (id) ON DELETE CASCADE,
  PRIMARY KEY (questionnaire_id, card_id)
);

CREATE INDEX evaluation_round_participants_by_card ON evaluation_round_participants (card_id);

-- Settings of the console kept by the server, by name (the smallest group of ballots results are shown for).
CREATE TABLE console_settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
