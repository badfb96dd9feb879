// The shop's pickup orders: what was ordered, where it is picked up and how it was paid.
import type { Db } from './database.ts';

export interface NewOrder {
  merchantId: number;
  customerId: number;
  productId: number;
  locationId: number;
  quantity: number;
  notes: string;
  pickupAddress: string;
  timezone: string;
  giftcardId: number | null;
  giftcardCents: number;
  /** The last four digits of the credit card the order names, or null without one. */
  cardLast4: string | null;
  cardCents: number;
  subtotalCents: number;
  taxCents: number;
  totalCents: number;
  points: number;
}

/** What makes two orders the same order, submitted twice. */
export type OrderFingerprint = Pick<
  NewOrder,
  'customerId' | 'productId' | 'quantity' | 'locationId' | 'notes' | 'giftcardId' | 'cardLast4'
>;

/** Writes the order; gives its id. */
export function insertOrder(db: Db, order: NewOrder, now: Date = new Date()): number {
  return db.run(
    `INSERT INTO orders (merchant_id, customer_id, product_id, location_id, quantity, notes,
                         pickup_address, timezone, giftcard_id, giftcard_cents, card_last4,
                         card_cents, subtotal_cents, tax_cents, total_cents, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    order.merchantId,
    order.customerId,
    order.productId,
    order.locationId,
    order.quantity,
    order.notes,
    order.pickupAddress,
    order.timezone,
    order.giftcardId,
    order.giftcardCents,
    order.cardLast4,
    order.cardCents,
    order.subtotalCents,
    order.taxCents,
    order.totalCents,
    order.points,
    now.toISOString(),
  ).lastInsertRowid;
}

/** Whether the same order was placed at `since` or later. */
export function hasOrderSince(db: Db, order: OrderFingerprint, since: Date): boolean {
  return (
    db.get(
      `SELECT 1 FROM orders
       WHERE customer_id = ? AND product_id = ? AND quantity = ? AND location_id = ?
         AND notes = ? AND giftcard_id IS ? AND card_last4 IS ? AND created_at >= ?
       LIMIT 1`,
      order.customerId,
      order.productId,
      order.quantity,
      order.locationId,
      order.notes,
      order.giftcardId,
      order.cardLast4,
      since.toISOString(),
    ) !== undefined
  );
}
