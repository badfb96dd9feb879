// E-mails that a transaction made, waiting to be written to the outbox. The row is written in
// the transaction that made the mail, so no mail is lost when the outbox write fails or the
// server stops first, and removed once the mail is in the outbox.
import type { Db } from './database.ts';

export interface NewMail {
  to: string;
  subject: string;
  text: string;
}

export interface QueuedMail extends NewMail {
  id: number;
  attempts: number;
}

/** Queues a mail; gives its id. Runs inside the caller's transaction. */
export function queueMail(db: Db, mail: NewMail, now: Date = new Date()): number {
  return db.run(
    'INSERT INTO queued_mails (to_address, subject, text, created_at) VALUES (?, ?, ?, ?)',
    mail.to,
    mail.subject,
    mail.text,
    now.toISOString(),
  ).lastInsertRowid;
}

const COLUMNS = 'id, to_address AS "to", subject, text, attempts';

export function findQueuedMail(db: Db, id: number): QueuedMail | undefined {
  return db.get<QueuedMail>(`SELECT ${COLUMNS} FROM queued_mails WHERE id = ?`, id);
}

/** Every queued mail, oldest first. */
export function listQueuedMails(db: Db): QueuedMail[] {
  return db.all<QueuedMail>(`SELECT ${COLUMNS} FROM queued_mails ORDER BY id`);
}

/** Counts a failed write of the mail; gives the attempts so far. */
export function countMailAttempt(db: Db, id: number): number {
  db.run('UPDATE queued_mails SET attempts = attempts + 1 WHERE id = ?', id);
  return findQueuedMail(db, id)?.attempts ?? 0;
}

/** Removes a mail that is in the outbox now. */
export function removeQueuedMail(db: Db, id: number): void {
  db.run('DELETE FROM queued_mails WHERE id = ?', id);
}
