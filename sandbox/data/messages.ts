// The merchant's messages and each customer's entry for them (seen, deleted).
import type { Db } from './database.ts';

export interface InboxEntry {
  id: number;
  recipient_id: number;
  seen_at: string | null;
  type: 'text' | 'image' | 'image-text' | 'video';
  body: string;
  media_path: string | null;
  media_url: string | null;
  button_label: string;
  button_url: string;
}

/** The customer's messages that are not deleted, newest first. */
export function listInbox(db: Db, customerId: number): InboxEntry[] {
  return db.all<InboxEntry>(
    `SELECT m.id, r.id AS recipient_id, r.seen_at, m.type, m.body, m.media_path, m.media_url,
            m.button_label, m.button_url
     FROM message_recipients r JOIN messages m ON m.id = r.message_id
     WHERE r.customer_id = ? AND r.deleted_at IS NULL
     ORDER BY m.created_at DESC, m.id DESC`,
    customerId,
  );
}

/**
 * Marks the customer's entry seen, unless it was seen before: the first time counts. False
 * when the customer has no such entry.
 */
export function markSeen(db: Db, recipientId: number, customerId: number): boolean {
  const entry = db.get(
    'SELECT id FROM message_recipients WHERE id = ? AND customer_id = ?',
    recipientId,
    customerId,
  );
  if (!entry) return false;
  db.run(
    'UPDATE message_recipients SET seen_at = ? WHERE id = ? AND seen_at IS NULL',
    new Date().toISOString(),
    recipientId,
  );
  return true;
}

/**
 * Deletes the message from the customer's inbox (deleting it again changes nothing). False
 * when the message was not sent to the customer.
 */
export function deleteFromInbox(db: Db, messageId: number, customerId: number): boolean {
  const entry = db.get<{ id: number; deleted_at: string | null }>(
    'SELECT id, deleted_at FROM message_recipients WHERE message_id = ? AND customer_id = ?',
    messageId,
    customerId,
  );
  if (!entry) return false;
  if (entry.deleted_at === null) {
    db.run(
      'UPDATE message_recipients SET deleted_at = ? WHERE id = ?',
      new Date().toISOString(),
      entry.id,
    );
  }
  return true;
}
