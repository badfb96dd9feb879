// Card designs that customers upload, and which designs a customer may put on a card.
import type { Design } from './cards.ts';
import type { Db } from './database.ts';

/**
 * A design the customer may use on a celebration card: one of the merchant's, or one the
 * customer uploaded (at that merchant); undefined for another customer's upload or no design.
 */
export function findUsableDesign(
  db: Db,
  merchantId: number,
  customerId: number,
  id: number,
): Design | undefined {
  return db.get<Design>(
    `SELECT id, name, filename, category, owner_customer_id FROM occasions
     WHERE id = ? AND merchant_id = ? AND (owner_customer_id IS NULL OR owner_customer_id = ?)`,
    id,
    merchantId,
    customerId,
  );
}

export interface NewCustomerDesign {
  merchantId: number;
  customerId: number;
  name: string;
  filename: string;
}

/** Registers a customer's upload as a design of theirs, with no category; gives it back. */
export function addCustomerDesign(db: Db, design: NewCustomerDesign): Design {
  const id = db.run(
    `INSERT INTO occasions (merchant_id, name, filename, category, owner_customer_id, created_at)
     VALUES (?, ?, ?, NULL, ?, ?)`,
    design.merchantId,
    design.name,
    design.filename,
    design.customerId,
    new Date().toISOString(),
  ).lastInsertRowid;
  return {
    id,
    name: design.name,
    filename: design.filename,
    category: null,
    owner_customer_id: design.customerId,
  };
}
