-- One row per ballot, its votes in one column, so that a final submission can
-- write all of its questionnaire's ballots again in the order of their random
-- ids at a bounded cost: a table's cells lie in a page in the order they were
-- written, and until now that order was the order of voting.
--
-- votes: JSON {"s": [texts], "v": [[evaluee, item, minterm, level, opinion], …]},
-- each a place in "s" (level -1: no choice), every text once; the server
-- writes the same document deflated (repositories/ballotVotes.ts).
--
-- The ballots move with new random ids, written in the order of those ids;
-- the old tables are dropped, and secure_delete zeroes the pages they leave.

CREATE TABLE evaluation_ballot_rows (
  questionnaire_id TEXT NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  id               TEXT NOT NULL,
  votes            BLOB NOT NULL,
  -- A questionnaire's ballots side by side, in the order of their ids: the
  -- rewrite reaches them as one range.
  PRIMARY KEY (questionnaire_id, id)
) WITHOUT ROWID;

CREATE TEMP TABLE moved_ballot AS
SELECT id AS old_id, questionnaire_id, lower(hex(randomblob(16))) AS new_id FROM evaluation_ballots;

-- Every text of a ballot, numbered from 0 in text order.
CREATE TEMP TABLE moved_ballot_text AS
SELECT ballot_id, value, row_number() OVER (PARTITION BY ballot_id ORDER BY value) - 1 AS n
FROM (
  SELECT ballot_id, evaluee_id AS value FROM evaluation_ballot_votes
  UNION SELECT ballot_id, item_id FROM evaluation_ballot_votes
  UNION SELECT ballot_id, minterm_id FROM evaluation_ballot_votes
  UNION SELECT ballot_id, level_id FROM evaluation_ballot_votes WHERE level_id IS NOT NULL
  UNION SELECT ballot_id, opinion FROM evaluation_ballot_votes
);

INSERT INTO evaluation_ballot_rows (questionnaire_id, id, votes)
SELECT m.questionnaire_id, m.new_id,
       CAST(json_object(
         's', (SELECT json_group_array(value) FROM (SELECT value FROM temp.moved_ballot_text t WHERE t.ballot_id = m.old_id ORDER BY n)),
         'v', (SELECT json_group_array(json(vote)) FROM (
                 SELECT json_array(
                          (SELECT n FROM temp.moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.evaluee_id),
                          (SELECT n FROM temp.moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.item_id),
                          (SELECT n FROM temp.moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.minterm_id),
                          coalesce((SELECT n FROM temp.moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.level_id), -1),
                          (SELECT n FROM temp.moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.opinion)
                        ) AS vote
                 FROM evaluation_ballot_votes v WHERE v.ballot_id = m.old_id
                 ORDER BY v.evaluee_id, v.item_id, v.minterm_id))
       ) AS BLOB)
FROM temp.moved_ballot m
ORDER BY m.questionnaire_id, m.new_id;

DROP TABLE temp.moved_ballot_text;
DROP TABLE temp.moved_ballot;
DROP TABLE evaluation_ballot_votes;
DROP TABLE evaluation_ballots;
ALTER TABLE evaluation_ballot_rows RENAME TO evaluation_ballots;
