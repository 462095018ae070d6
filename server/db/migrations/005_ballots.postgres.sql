-- Anonymous ballots. A final submission is kept in two parts that share
-- nothing: evaluation_participation says that a card has submitted a
-- questionnaire; a ballot holds the votes, under a random id, with no card,
-- user, session, request, time or counter. Temporary saves stay tied to the
-- card (they are handed back to it) and end with the final submission.

-- The ballot of one final submission. Rows are ordered by their random id
-- (no rowid), so their order says nothing about when they were cast.
CREATE TABLE evaluation_ballots (
  id               TEXT    PRIMARY KEY,
  questionnaire_id TEXT    NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE
);

-- The votes of a ballot, one per evaluee and question; level_id NULL: no choice.
CREATE TABLE evaluation_ballot_votes (
  ballot_id  TEXT    NOT NULL REFERENCES evaluation_ballots (id) ON DELETE CASCADE,
  evaluee_id TEXT    NOT NULL REFERENCES evaluation_evaluees (id),
  item_id    TEXT    NOT NULL REFERENCES evaluation_items (id),
  minterm_id TEXT    NOT NULL DEFAULT '',
  level_id   TEXT    REFERENCES evaluation_levels (id),
  opinion    TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (ballot_id, evaluee_id, item_id, minterm_id)
);

-- Temporary saves, per card; they replace the temporary rows of evaluation_votes.
CREATE TABLE evaluation_temporary_votes (
  card_id          TEXT    NOT NULL REFERENCES evaluation_cards (id) ON DELETE CASCADE,
  questionnaire_id TEXT    NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  evaluee_id       TEXT    NOT NULL REFERENCES evaluation_evaluees (id),
  item_id          TEXT    NOT NULL REFERENCES evaluation_items (id),
  minterm_id       TEXT    NOT NULL DEFAULT '',
  level_id         TEXT    REFERENCES evaluation_levels (id),
  opinion          TEXT    NOT NULL DEFAULT '',
  saved_at         BIGINT NOT NULL,
  PRIMARY KEY (card_id, questionnaire_id, evaluee_id, item_id, minterm_id)
);

-- A PostgreSQL database starts with this history: evaluation_votes has never
-- held a vote here, so there is nothing to carry over.
DROP TABLE evaluation_votes;
