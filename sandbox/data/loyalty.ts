// Loyalty profiles: a customer's points balance, under an id of its own that the till scans.
import type { Db } from './database.ts';

export function findLoyaltyProfile(
  db: Db,
  customerId: number,
): { id: number; balance: number; created_at: string } | undefined {
  return db.get(
    'SELECT id, balance, created_at FROM loyalty_profiles WHERE customer_id = ?',
    customerId,
  );
}

/**
 * Adds points to the customer's balance at the merchant; tells whether the customer has a
 * loyalty profile there (without one, nothing is kept). Runs inside the caller's transaction.
 */
export function addLoyaltyPoints(
  db: Db,
  customerId: number,
  merchantId: number,
  points: number,
): boolean {
  const { changes } = db.run(
    'UPDATE loyalty_profiles SET balance = balance + ? WHERE customer_id = ? AND merchant_id = ?',
    points,
    customerId,
    merchantId,
  );
  return changes === 1;
}
