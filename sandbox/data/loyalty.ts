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
