-- Schema version 3: when each pile reached each of its stages, so reports can show a past period as it was.

CREATE TABLE pile_stage_log (
  pile_id   INTEGER NOT NULL REFERENCES piles(id) ON DELETE CASCADE,
  stage_id  INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
  at        INTEGER NOT NULL
);
CREATE INDEX pile_stage_log_pile ON pile_stage_log (pile_id, at);
