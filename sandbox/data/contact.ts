// Messages written to the merchant through the contact form.
import type { Db } from './database.ts';

export interface ContactMessage {
  merchantId: number;
  email: string;
  customerName: string;
  messageType: string;
  message: string;
  senderIp: string;
  createdAt: Date;
}

/** How many messages came since `since` from this e-mail address or this network address. */
export function countRecentMessages(db: Db, since: Date, email: string, senderIp: string): number {
  return db.get<{ count: number }>(
    `SELECT COUNT(*) AS count FROM contact_messages
     WHERE created_at > ? AND (email = ? OR sender_ip = ?)`,
    since.toISOString(),
    email,
    senderIp,
  )!.count;
}

export function addMessage(db: Db, message: ContactMessage): void {
  db.run(
    `INSERT INTO contact_messages
       (merchant_id, email, customer_name, message_type, message, sender_ip, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    message.merchantId,
    message.email,
    message.customerName,
    message.messageType,
    message.message,
    message.senderIp,
    message.createdAt.toISOString(),
  );
}
