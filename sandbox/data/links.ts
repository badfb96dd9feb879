// One-time links e-mailed to customers: a password reset, or confirming an account's closing.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.ts';

/** What a link e-mailed to a customer does when it is followed. */
export type LinkPurpose = 'password-reset' | 'account-cancel';

/** How long a link works after it was sent. */
export const LINK_LIFETIME_SECONDS: Readonly<Record<LinkPurpose, number>> = {
  'password-reset': 60 * 60,
  'account-cancel': 24 * 60 * 60,
};

/** The secret part of a link: 32 random bytes, base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Only a hash is kept, so the database alone opens no link. */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A new one-time link secret for the customer; earlier unused links of the same purpose stop
 * working, so only the latest e-mail counts.
 */
export function issueLink(db: Db, customerId: number, purpose: LinkPurpose): string {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + LINK_LIFETIME_SECONDS[purpose] * 1000);
  db.transaction(() => {
    db.run(
      `UPDATE customer_links SET used_at = ?
       WHERE customer_id = ? AND purpose = ? AND used_at IS NULL`,
      now.toISOString(),
      customerId,
      purpose,
    );
    db.run(
      `INSERT INTO customer_links (customer_id, purpose, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      customerId,
      purpose,
      hashOf(token),
      expires.toISOString(),
      now.toISOString(),
    );
  });
  return token;
}

interface LinkRow {
  id: number;
  customer_id: number;
}

/** The customer of a link that still works (unused, unexpired, account open), or undefined. */
export function openLink(db: Db, token: string, purpose: LinkPurpose): number | undefined {
  if (!TOKEN.test(token)) return undefined;
  return db.get<LinkRow>(
    `SELECT l.id, l.customer_id FROM customer_links l JOIN customers c ON c.id = l.customer_id
     WHERE l.token_hash = ? AND l.purpose = ? AND l.used_at IS NULL AND l.expires_at > ?
       AND c.closed_at IS NULL`,
    hashOf(token),
    purpose,
    new Date().toISOString(),
  )?.customer_id;
}

/**
 * Uses up a link that still works and runs `work` for its customer, all in one transaction;
 * the customer's other links of the same purpose stop working too. Undefined when the link
 * does not work.
 */
export function useLink<T>(
  db: Db,
  token: string,
  purpose: LinkPurpose,
  work: (customerId: number) => T,
): T | undefined {
  return db.transaction(() => {
    const customerId = openLink(db, token, purpose);
    if (customerId === undefined) return undefined;
    db.run(
      `UPDATE customer_links SET used_at = ?
       WHERE customer_id = ? AND purpose = ? AND used_at IS NULL`,
      new Date().toISOString(),
      customerId,
      purpose,
    );
    return work(customerId);
  });
}
