// Card payments: one record per charge, from pending to settled (or declined, or voided). A
// record keeps the amount and the last four digits of the card, never more of it.
import type { Db } from './database.ts';

export type PaymentPurpose = 'reload' | 'purchase' | 'order';
export type PaymentStatus = 'pending' | 'settled' | 'declined' | 'voided';

export interface NewPayment {
  merchantId: number;
  customerId: number;
  purpose: PaymentPurpose;
  cents: number;
  cardLast4: string;
  /** What makes two payments the same request sent twice; null where that is not looked for. */
  requestKey: string | null;
}

export interface Payment {
  id: number;
  purpose: PaymentPurpose;
  customer_id: number;
  amount_cents: number;
  card_last4: string;
  status: PaymentStatus;
  giftcard_id: number | null;
  order_id: number | null;
  created_at: string;
  closed_at: string | null;
}

/** What a settled payment paid for. */
export interface PaidFor {
  giftcardId?: number;
  orderId?: number;
}

/** Records a payment as pending, before its charge; gives its id. Runs inside the caller's transaction. */
export function recordPayment(db: Db, payment: NewPayment, now: Date = new Date()): number {
  return db.run(
    `INSERT INTO payments (merchant_id, customer_id, purpose, amount_cents, card_last4,
                           request_key, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    payment.merchantId,
    payment.customerId,
    payment.purpose,
    payment.cents,
    payment.cardLast4,
    payment.requestKey,
    now.toISOString(),
  ).lastInsertRowid;
}

/**
 * Whether a payment of the same request, pending or settled, was recorded at `since` or later
 * (a declined or voided one is no obstacle to trying again).
 */
export function hasPaymentSince(db: Db, requestKey: string, since: Date): boolean {
  return (
    db.get(
      `SELECT 1 FROM payments
       WHERE request_key = ? AND status IN ('pending', 'settled') AND created_at >= ? LIMIT 1`,
      requestKey,
      since.toISOString(),
    ) !== undefined
  );
}

/**
 * Settles a pending payment with what it paid for. Runs inside the caller's transaction, the
 * one that writes what was paid for; throws (rolling it back) when the payment is not pending.
 */
export function settlePayment(db: Db, id: number, paidFor: PaidFor, now: Date = new Date()): void {
  const { changes } = db.run(
    `UPDATE payments SET status = 'settled', giftcard_id = ?, order_id = ?, closed_at = ?
     WHERE id = ? AND status = 'pending'`,
    paidFor.giftcardId ?? null,
    paidFor.orderId ?? null,
    now.toISOString(),
    id,
  );
  if (changes !== 1) throw new Error(`Payment ${id} is not pending.`);
}

/** Closes a pending payment unsettled: its card was declined, or what it paid for was not written. */
export function closePayment(
  db: Db,
  id: number,
  status: 'declined' | 'voided',
  now: Date = new Date(),
): void {
  db.run(
    `UPDATE payments SET status = ?, closed_at = ? WHERE id = ? AND status = 'pending'`,
    status,
    now.toISOString(),
    id,
  );
}

/**
 * Voids every payment still pending: at start-up, those are the ones whose server stopped
 * between the charge and its settlement, so nothing was written for them. Gives their ids.
 */
export function voidPendingPayments(db: Db, now: Date = new Date()): number[] {
  return db.transaction(() => {
    const ids = db
      .all<{ id: number }>(`SELECT id FROM payments WHERE status = 'pending' ORDER BY id`)
      .map((row) => row.id);
    for (const id of ids) closePayment(db, id, 'voided', now);
    return ids;
  });
}

export function findPayment(db: Db, id: number): Payment | undefined {
  return db.get<Payment>(
    `SELECT id, purpose, customer_id, amount_cents, card_last4, status, giftcard_id, order_id,
            created_at, closed_at
     FROM payments WHERE id = ?`,
    id,
  );
}
