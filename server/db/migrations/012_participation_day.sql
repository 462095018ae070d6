-- A participation mark keeps the day it was made (its first instant, Beijing
-- time), not the millisecond: beside the order of the ballots a finer time
-- would help line voters up with them. Marks made before keep only their day too.
UPDATE evaluation_participation
SET submitted_at = ((submitted_at + 28800000) / 86400000) * 86400000 - 28800000;
