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
) WITHOUT ROWID;

-- The votes of a ballot, one per evaluee and question; level_id NULL: no choice.
CREATE TABLE evaluation_ballot_votes (
  ballot_id  TEXT    NOT NULL REFERENCES evaluation_ballots (id) ON DELETE CASCADE,
  evaluee_id TEXT    NOT NULL REFERENCES evaluation_evaluees (id),
  item_id    TEXT    NOT NULL REFERENCES evaluation_items (id),
  minterm_id TEXT    NOT NULL DEFAULT '',
  level_id   TEXT    REFERENCES evaluation_levels (id),
  opinion    TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (ballot_id, evaluee_id, item_id, minterm_id)
) WITHOUT ROWID;

-- Temporary saves, per card; they replace the temporary rows of evaluation_votes.
CREATE TABLE evaluation_temporary_votes (
  card_id          TEXT    NOT NULL REFERENCES evaluation_cards (id) ON DELETE CASCADE,
  questionnaire_id TEXT    NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  evaluee_id       TEXT    NOT NULL REFERENCES evaluation_evaluees (id),
  item_id          TEXT    NOT NULL REFERENCES evaluation_items (id),
  minterm_id       TEXT    NOT NULL DEFAULT '',
  level_id         TEXT    REFERENCES evaluation_levels (id),
  opinion          TEXT    NOT NULL DEFAULT '',
  saved_at         INTEGER NOT NULL,
  PRIMARY KEY (card_id, questionnaire_id, evaluee_id, item_id, minterm_id)
) WITHOUT ROWID;

INSERT INTO evaluation_temporary_votes (card_id, questionnaire_id, evaluee_id, item_id, minterm_id, level_id, opinion, saved_at)
SELECT card_id, questionnaire_id, evaluee_id, item_id, minterm_id, level_id, opinion, saved_at
FROM evaluation_votes WHERE is_temporary = 1;

-- One ballot per final submission made so far. The link to the card lives
-- only in this temporary table and goes with it; rows are written in the
-- order of the random ids, so not even the file's layout keeps the order of
-- the cards.
CREATE TEMP TABLE ballot_of_card AS
SELECT card_id, questionnaire_id, lower(hex(randomblob(16))) AS ballot_id
FROM evaluation_participation;

INSERT INTO evaluation_ballots (id, questionnaire_id)
SELECT ballot_id, questionnaire_id FROM temp.ballot_of_card ORDER BY ballot_id;

INSERT INTO evaluation_ballot_votes (ballot_id, evaluee_id, item_id, minterm_id, level_id, opinion)
SELECT b.ballot_id, v.evaluee_id, v.item_id, v.minterm_id, v.level_id, v.opinion
FROM evaluation_votes v
JOIN temp.ballot_of_card b ON b.card_id = v.card_id AND b.questionnaire_id = v.questionnaire_id
WHERE v.is_temporary = 0
ORDER BY b.ballot_id, v.evaluee_id, v.item_id, v.minterm_id;

DROP TABLE temp.ballot_of_card;
DROP TABLE evaluation_votes;
