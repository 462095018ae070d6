-- Indexes of the lists that grow with the year: a reporter's reports latest
-- first (own list, department view, week lists), the work days summed per
-- task, and the tasks due soon.

-- A report's reporter is its task's owner. The reports of a person, latest
-- first, need that person in the report's own row: an index cannot reach
-- through the join to tasks, and without it every list of reports is
-- collected and then sorted. The column is a copy kept by the triggers below;
-- the owner of a task decides.
ALTER TABLE task_reports ADD COLUMN user_id INTEGER;

UPDATE task_reports SET user_id = (SELECT k.user_id FROM tasks k WHERE k.id = task_reports.task_id);

-- The row id (the report id) ends every index entry, so one person's entries
-- come latest first by time and then by id, the order the lists are read in.
CREATE INDEX task_reports_by_user ON task_reports (user_id, reporting_time);

-- An insert that does not name the reporter gets the task's owner.
CREATE TRIGGER task_reports_reporter_on_insert AFTER INSERT ON task_reports
WHEN NEW.user_id IS NULL OR NEW.user_id IS NOT (SELECT k.user_id FROM tasks k WHERE k.id = NEW.task_id)
BEGIN
  UPDATE task_reports SET user_id = (SELECT k.user_id FROM tasks k WHERE k.id = NEW.task_id) WHERE id = NEW.id;
END;

CREATE TRIGGER task_reports_reporter_on_update AFTER UPDATE OF task_id, user_id ON task_reports
WHEN NEW.user_id IS NOT (SELECT k.user_id FROM tasks k WHERE k.id = NEW.task_id)
BEGIN
  UPDATE task_reports SET user_id = (SELECT k.user_id FROM tasks k WHERE k.id = NEW.task_id) WHERE id = NEW.id;
END;

CREATE TRIGGER tasks_owner_to_reports AFTER UPDATE OF user_id ON tasks
BEGIN
  UPDATE task_reports SET user_id = NEW.user_id WHERE task_id = NEW.id;
END;

-- The days reported on a task, summed for every listed task, are read from
-- the index alone.
DROP INDEX task_reports_by_task;
CREATE INDEX task_reports_by_task ON task_reports (task_id, reporting_time, work_days);

-- A person's unfinished tasks by deadline (the reminder's list).
CREATE INDEX tasks_by_user_deadline ON tasks (user_id, end_time);
