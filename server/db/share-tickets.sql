-- Schema version 2: share tickets.

-- A ticket lets whoever holds a shared link read the summary of one report, and nothing else.
CREATE TABLE share_tickets (
  ticket_hash  TEXT PRIMARY KEY,               -- sha-256 of the ticket, never the ticket itself
  report_id    INTEGER NOT NULL REFERENCES reports(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
