-- Democratic evaluation and quarterly assessment: questionnaires, votes,
-- rankings, opinions, publicity.

-- The organisers' explanation on the entry page; the first row is shown.
CREATE TABLE evaluation_home_page (
  id         INTEGER PRIMARY KEY,
  explain    TEXT    NOT NULL,
  -- '考核上方' puts the box above the list, anything else below it.
  location   TEXT    NOT NULL
);

-- A user's evaluation card: it admits the user to the questionnaires and
-- identifies the user's votes.
CREATE TABLE evaluation_cards (
  id            TEXT    PRIMARY KEY,
  user_id       INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  escalation_id INTEGER NOT NULL
);

CREATE TABLE evaluation_questionnaires (
  id            TEXT    PRIMARY KEY,
  name          TEXT    NOT NULL,
  type          INTEGER NOT NULL,
  year          INTEGER NOT NULL,
  is_other_idea INTEGER NOT NULL CHECK (is_other_idea IN (1, 2)),
  is_simplify   INTEGER NOT NULL CHECK (is_simplify IN (1, 2)),
  explain       TEXT    NOT NULL DEFAULT '',
  -- The window in which votes are taken, milliseconds since the epoch.
  starts_at     INTEGER NOT NULL,
  ends_at       INTEGER NOT NULL CHECK (ends_at > starts_at),
  sort_order    INTEGER NOT NULL DEFAULT 0
);

-- Template items. An empty content on the first item makes the one-layer form.
CREATE TABLE evaluation_items (
  id               TEXT    PRIMARY KEY,
  questionnaire_id TEXT    NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  content          TEXT    NOT NULL DEFAULT '',
  UNIQUE (questionnaire_id, position)
);

-- Sub-items. In the one- and two-layer forms a sub-item stands for one grade
-- option (its first level) and has no minterm id; in the three-layer form it
-- is a question of its own, with all its levels as options.
CREATE TABLE evaluation_subitems (
  id         INTEGER PRIMARY KEY,
  item_id    TEXT    NOT NULL REFERENCES evaluation_items (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  minterm_id TEXT    NOT NULL DEFAULT '',
  name       TEXT    NOT NULL DEFAULT '',
  UNIQUE (item_id, position)
);

CREATE UNIQUE INDEX evaluation_subitems_by_minterm ON evaluation_subitems (minterm_id) WHERE minterm_id <> '';

CREATE TABLE evaluation_levels (
  id           TEXT    PRIMARY KEY,
  subitem_id   INTEGER NOT NULL REFERENCES evaluation_subitems (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  -- 'A' the top grade, '*' abstain, anything else an ordinary grade.
  level_number TEXT    NOT NULL,
  level_name   TEXT    NOT NULL,
  -- Largest share (percent) of all evaluees that may get this option; '' for no limit.
  level_scale  TEXT    NOT NULL DEFAULT '',
  UNIQUE (subitem_id, position)
);

-- People and leadership teams that can be evaluated. A person who is a
-- member of staff points at the user record.
CREATE TABLE evaluation_evaluees (
  id      TEXT    PRIMARY KEY,
  kind    TEXT    NOT NULL CHECK (kind IN ('person', 'team')),
  name    TEXT    NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL
);

CREATE TABLE evaluation_questionnaire_evaluees (
  questionnaire_id TEXT    NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  evaluee_id       TEXT    NOT NULL REFERENCES evaluation_evaluees (id),
  position         INTEGER NOT NULL,
  PRIMARY KEY (questionnaire_id, evaluee_id),
  UNIQUE (questionnaire_id, position)
);

-- A row here means the card has made its final submission (examineState 1).
CREATE TABLE evaluation_participation (
  card_id          TEXT    NOT NULL REFERENCES evaluation_cards (id) ON DELETE CASCADE,
  questionnaire_id TEXT    NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  submitted_at     INTEGER NOT NULL,
  PRIMARY KEY (card_id, questionnaire_id)
);

-- Vote records, final or temporary. A question is an item (one- and
-- two-layer forms, minterm_id '') or an item's sub-item (three-layer form).
-- level_id NULL: the question was left without any choice.
CREATE TABLE evaluation_votes (
  id               INTEGER PRIMARY KEY,
  card_id          TEXT    NOT NULL REFERENCES evaluation_cards (id) ON DELETE CASCADE,
  questionnaire_id TEXT    NOT NULL REFERENCES evaluation_questionnaires (id) ON DELETE CASCADE,
  evaluee_id       TEXT    NOT NULL REFERENCES evaluation_evaluees (id),
  item_id          TEXT    NOT NULL REFERENCES evaluation_items (id),
  minterm_id       TEXT    NOT NULL DEFAULT '',
  level_id         TEXT    REFERENCES evaluation_levels (id),
  opinion          TEXT    NOT NULL DEFAULT '',
  is_temporary     INTEGER NOT NULL CHECK (is_temporary IN (0, 1)),
  saved_at         INTEGER NOT NULL,
  UNIQUE (card_id, questionnaire_id, is_temporary, evaluee_id, item_id, minterm_id)
);
