import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

/** How long a shared link opens its report. */
export const SHARE_TICKET_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

function hashTicket(ticket: string): string {
  return createHash('sha256').update(ticket, 'utf8').digest('hex');
}

/** Makes a new random ticket for one report; only its hash is kept. */
export function issueShareTicket(db: Db, reportId: number, userId: number, now: number): string {
  const ticket = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO share_tickets (ticket_hash, report_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashTicket(ticket),
    reportId,
    userId,
    now,
    now + SHARE_TICKET_DAYS * DAY_MS,
  );
  return ticket;
}

/** What a presented ticket opens: the report id while it is valid, else why not. */
export type TicketCheck = { ok: true; reportId: number } | { ok: false; reason: 'unknown' | 'expired' };

export function checkShareTicket(db: Db, ticket: string, now: number): TicketCheck {
  // Tickets are base64url text of a fixed length; anything else cannot be one.
  if (!/^[A-Za-z0-9_-]{32}$/.test(ticket)) return { ok: false, reason: 'unknown' };
  const row = db.prepare('SELECT report_id, expires_at FROM share_tickets WHERE ticket_hash = ?').get(hashTicket(ticket)) as
    { report_id: number; expires_at: number } | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (now >= row.expires_at) return { ok: false, reason: 'expired' };
  return { ok: true, reportId: row.report_id };
}
