import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';

// Each session token names its session (the token's `jti`). A session is recorded when the
// token is issued and can be ended before the token expires: a token is only as good as its
// session.

/**
 * Records a new session of the customer until `expiresAt`; gives its id. Only the `keep`
 * newest sessions of the customer stay: the older ones end (their rows go, and with them their
 * tokens), as do the ended and expired ones, so a customer's rows never pile up.
 */
export function startSession(
  db: Db,
  customerId: number,
  expiresAt: Date,
  keep: number = Infinity,
): string {
  const id = randomBytes(18).toString('base64url');
  const now = new Date().toISOString();
  db.transaction(() => {
    // Sessions ended, or past their tokens' expiry, are of no further use.
    db.run(
      'DELETE FROM sessions WHERE customer_id = ? AND (expires_at <= ? OR ended_at IS NOT NULL)',
      customerId,
      now,
    );
    db.run(
      'INSERT INTO sessions (id, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      id,
      customerId,
      now,
      expiresAt.toISOString(),
    );
    if (Number.isFinite(keep)) {
      db.run(
        `DELETE FROM sessions WHERE customer_id = ? AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE customer_id = ?
           ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        customerId,
        customerId,
        Math.max(1, keep),
      );
    }
  });
  return id;
}

/** Whether the session is the customer's and has not been ended. */
export function isSessionOpen(db: Db, sessionId: string, customerId: number): boolean {
  return (
    db.get(
      'SELECT 1 FROM sessions WHERE id = ? AND customer_id = ? AND ended_at IS NULL',
      sessionId,
      customerId,
    ) !== undefined
  );
}

/** Ends every session of the customer, except `keep` when given. */
export function endSessions(db: Db, customerId: number, keep?: string): void {
  db.run(
    `UPDATE sessions SET ended_at = ?
     WHERE customer_id = ? AND ended_at IS NULL AND id IS NOT ?`,
    new Date().toISOString(),
    customerId,
    keep ?? null,
  );
}
