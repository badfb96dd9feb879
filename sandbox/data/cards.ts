// Gift cards with their transactions, and the designs (occasions) and promotions they show.
import type { Db } from './database.ts';

export type CardKind = 'regular' | 'occasional' | 'promotional' | 'refund';

export interface Card {
  id: number;
  kind: CardKind;
  code: string;
  ccv: string;
  balance_cents: number;
  expiry_date: string | null;
  is_welcome_gift: number;
  occasion_filename: string | null;
  promotion_filename: string | null;
  promotion_conditions: string | null;
}

export interface CardTransaction {
  id: number;
  giftcard_id: number;
  type: string;
  amount_cents: number;
  transaction_time: string;
}

export interface Design {
  id: number;
  name: string;
  filename: string;
  category: string | null;
  owner_customer_id: number | null;
}

/** The customer's cards at the merchant, by id, with their design and promotion. */
export function listCards(db: Db, customerId: number, merchantId: number): Card[] {
  return db.all<Card>(
    `SELECT g.id, g.kind, g.code, g.ccv, g.balance_cents, g.expiry_date, g.is_welcome_gift,
            o.filename AS occasion_filename,
            p.filename AS promotion_filename, p.conditions AS promotion_conditions
     FROM giftcards g
     LEFT JOIN occasions o ON o.id = g.occasion_id
     LEFT JOIN promotions p ON p.id = g.promotion_id
     WHERE g.customer_id = ? AND g.merchant_id = ?
     ORDER BY g.id`,
    customerId,
    merchantId,
  );
}

/** The transactions of all the customer's cards, by card, newest first. */
export function transactionsByCard(db: Db, customerId: number): Map<number, CardTransaction[]> {
  const byCard = new Map<number, CardTransaction[]>();
  for (const t of db.all<CardTransaction>(
    `SELECT t.id, t.giftcard_id, t.type, t.amount_cents, t.transaction_time
     FROM giftcard_transactions t JOIN giftcards g ON g.id = t.giftcard_id
     WHERE g.customer_id = ?
     ORDER BY t.transaction_time DESC, t.id DESC`,
    customerId,
  )) {
    const list = byCard.get(t.giftcard_id) ?? [];
    list.push(t);
    byCard.set(t.giftcard_id, list);
  }
  return byCard;
}

/** The merchant's designs and the customer's own uploads, by id. */
export function listDesigns(db: Db, merchantId: number, customerId: number): Design[] {
  return db.all<Design>(
    `SELECT id, name, filename, category, owner_customer_id FROM occasions
     WHERE merchant_id = ? AND (owner_customer_id IS NULL OR owner_customer_id = ?)
     ORDER BY id`,
    merchantId,
    customerId,
  );
}
