// The e-mails the server would send: kept in the outbox table, where the mailbox page and tests read them.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db';
import { readSettings } from '../settings';

const LISTED_AT_MOST = 500;

export interface MailMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  kind: string;
  created_at: string;
}

/** Keeps the e-mail for the mailbox; with the mailbox off nothing would ever read it, so nothing is kept. */
export function sendMail(db: Db, mail: { to: string; subject: string; text: string; kind: string }): void {
  if (!readSettings().mailboxEnabled) return;
  const id = randomUUID();
  db.prepare(
    'INSERT INTO outbox (id, to_email, subject, body_text, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)'
  ).run(id, mail.to.trim().toLowerCase(), mail.subject, mail.text, mail.kind, nowIso());
}

/** Newest first, optionally only those to one address (in any letter case). */
export function listMail(db: Db, filter: { to?: string | null } = {}): MailMessage[] {
  const to = filter.to?.trim();
  const rows = db
    .prepare(
      `SELECT id, to_email AS "to", subject, body_text AS text, kind, created_at FROM outbox
       WHERE (? IS NULL OR to_email = ? COLLATE NOCASE)
       ORDER BY created_at DESC, rowid DESC LIMIT ?`
    )
    .all(to || null, to || null, LISTED_AT_MOST);
  return rows as MailMessage[];
}
