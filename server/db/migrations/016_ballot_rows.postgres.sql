-- One row per ballot, its votes in one column, so that a final submission can
-- write all of its questionnaire's ballots again in the order of their random
-- ids at a bounded cost: a heap keeps rows in the order they were written, and
-- until now that order was the order of voting.
--
-- votes: JSON {"s": [texts], "v": [[evaluee, item, minterm, level, opinion], …]},
-- each a place in "s" (level -1: no choice), every text once; the server
-- writes the same document deflated (repositories/ballotVotes.ts).
--
-- Each questionnaire's ballots are a partition of their own, which a final
-- submission empties with TRUNCATE (a new file; the old one is emptied and
-- removed at commit) before writing them again: rows deleted in place would
-- stay in the pages as dead tuples, and after VACUUM their bytes would still
-- lie in the pages' free space, each generation one ballot short of the next.

ALTER TABLE evaluation_ballots RENAME TO evaluation_ballots_old;
ALTER INDEX evaluation_ballots_pkey RENAME TO evaluation_ballots_old_pkey;

CREATE TABLE evaluation_ballots (
  questionnaire_id TEXT COLLATE "C" NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  id               TEXT COLLATE "C" NOT NULL,
  votes            BYTEA NOT NULL,
  PRIMARY KEY (questionnaire_id, id)
) PARTITION BY LIST (questionnaire_id);

-- The partition of one questionnaire's ballots, made on first use; its name is
-- derived from the id (md5), so no text of the id ever stands in SQL.
CREATE FUNCTION evaluation_ballot_partition(questionnaire TEXT) RETURNS TEXT
LANGUAGE plpgsql AS $$
DECLARE
  partition TEXT := 'evaluation_ballots_' || md5(questionnaire);
BEGIN
  IF to_regclass(partition) IS NULL THEN
    EXECUTE format('CREATE TABLE %I PARTITION OF evaluation_ballots FOR VALUES IN (%L)', partition, questionnaire);
  END IF;
  RETURN partition;
END
$$;

SELECT evaluation_ballot_partition(questionnaire_id) FROM (SELECT DISTINCT questionnaire_id FROM evaluation_ballots_old) used;

CREATE TEMP TABLE moved_ballot ON COMMIT DROP AS
SELECT id AS old_id, questionnaire_id, replace(gen_random_uuid()::text, '-', '') AS new_id FROM evaluation_ballots_old;

CREATE TEMP TABLE moved_ballot_text ON COMMIT DROP AS
SELECT ballot_id, value, (row_number() OVER (PARTITION BY ballot_id ORDER BY value COLLATE "C")) - 1 AS n
FROM (
  SELECT ballot_id, evaluee_id AS value FROM evaluation_ballot_votes
  UNION SELECT ballot_id, item_id FROM evaluation_ballot_votes
  UNION SELECT ballot_id, minterm_id FROM evaluation_ballot_votes
  UNION SELECT ballot_id, level_id FROM evaluation_ballot_votes WHERE level_id IS NOT NULL
  UNION SELECT ballot_id, opinion FROM evaluation_ballot_votes
) texts;

INSERT INTO evaluation_ballots (questionnaire_id, id, votes)
SELECT m.questionnaire_id, m.new_id,
       convert_to(json_build_object(
         's', coalesce((SELECT json_agg(t.value ORDER BY t.n) FROM moved_ballot_text t WHERE t.ballot_id = m.old_id), '[]'::json),
         'v', coalesce((
           SELECT json_agg(json_build_array(
                    (SELECT t.n FROM moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.evaluee_id),
                    (SELECT t.n FROM moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.item_id),
                    (SELECT t.n FROM moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.minterm_id),
                    coalesce((SELECT t.n FROM moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.level_id), -1),
                    (SELECT t.n FROM moved_ballot_text t WHERE t.ballot_id = v.ballot_id AND t.value = v.opinion)
                  ) ORDER BY v.evaluee_id COLLATE "C", v.item_id COLLATE "C", v.minterm_id COLLATE "C")
           FROM evaluation_ballot_votes v WHERE v.ballot_id = m.old_id), '[]'::json)
       )::text, 'UTF8')
FROM moved_ballot m
ORDER BY m.questionnaire_id COLLATE "C", m.new_id COLLATE "C";

DROP TABLE evaluation_ballot_votes;
DROP TABLE evaluation_ballots_old;
