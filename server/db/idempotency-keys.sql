-- Schema version 5: the answers of writes sent with an Idempotency-Key, kept for a day so that a
-- repeated request (its first answer was lost on the way) gets the same answer without a second write.

CREATE TABLE idempotency_keys (
  user_id    INTEGER NOT NULL,
  key        TEXT    NOT NULL,
  route      TEXT    NOT NULL,
  body_hash  TEXT    NOT NULL,
  status     INTEGER NOT NULL,
  answer     TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
