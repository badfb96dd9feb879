// Gift cards with their transactions, and the designs (occasions) and promotions they show;
// reloading and combining cards, and gift cards sent by link until someone claims them.
import { createHash, randomBytes, randomInt } from 'node:crypto';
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

/** A design of the merchant's (not a customer's upload), or undefined. */
export function findMerchantDesign(db: Db, merchantId: number, id: number): Design | undefined {
  return db.get<Design>(
    `SELECT id, name, filename, category, owner_customer_id FROM occasions
     WHERE id = ? AND merchant_id = ? AND owner_customer_id IS NULL`,
    id,
    merchantId,
  );
}

// ------------------------------------------------------------ balances

/** A card in a customer's wallet, as the balance changes need it. */
export interface OwnedCard {
  id: number;
  kind: CardKind;
  code: string;
  balance_cents: number;
  /** The last day the card can be used ("2027-06-30"); null: it does not expire. */
  expiry_date: string | null;
}

/** The card when it is in the customer's wallet at the merchant, else undefined. */
export function findCustomerCard(
  db: Db,
  customerId: number,
  merchantId: number,
  cardId: number,
): OwnedCard | undefined {
  return db.get<OwnedCard>(
    `SELECT id, kind, code, balance_cents, expiry_date FROM giftcards
     WHERE id = ? AND customer_id = ? AND merchant_id = ?`,
    cardId,
    customerId,
    merchantId,
  );
}

/** A transaction's time as the history writes it, "2026-03-09 16:05:12" (UTC). */
export function transactionTime(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

function addTransaction(db: Db, cardId: number, type: string, cents: number, time: string): void {
  db.run(
    `INSERT INTO giftcard_transactions (giftcard_id, type, amount_cents, transaction_time)
     VALUES (?, ?, ?, ?)`,
    cardId,
    type,
    cents,
    time,
  );
}

function balanceOf(db: Db, cardId: number): number {
  return db.get<{ balance_cents: number }>(
    'SELECT balance_cents FROM giftcards WHERE id = ?',
    cardId,
  )!.balance_cents;
}

/**
 * Adds `cents` to the card's balance, with a "Reload" transaction; gives the new balance. Runs
 * inside the caller's transaction (the one that settles the reload's payment).
 */
export function reloadCard(db: Db, cardId: number, cents: number): number {
  const { changes } = db.run(
    'UPDATE giftcards SET balance_cents = balance_cents + ? WHERE id = ?',
    cents,
    cardId,
  );
  if (changes !== 1) throw new Error(`No gift card ${cardId} to reload.`);
  addTransaction(db, cardId, 'Reload', cents, transactionTime());
  return balanceOf(db, cardId);
}

/**
 * Takes `cents` (above 0) off the card's balance, with a transaction of minus that amount, when
 * the balance holds it; tells whether it did. Runs inside the caller's transaction.
 */
export function spendFromCard(db: Db, cardId: number, cents: number, type: string): boolean {
  const { changes } = db.run(
    'UPDATE giftcards SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
    cents,
    cardId,
    cents,
  );
  if (changes !== 1) return false;
  addTransaction(db, cardId, type, -cents, transactionTime());
  return true;
}

/** How the history names a card: by the last four digits of its code. */
export const cardEnding = (code: string): string => `card ending ${code.slice(-4)}`;

/**
 * Moves the whole balance of each source card into the target card, in one transaction. Each
 * source is left at 0 with a transaction "Combined into card ending …" of minus what it held;
 * the target gets a transaction "Combined from card ending …" for each source. The emptied
 * cards stay where they are. Gives the target's new balance.
 */
export function combineCards(db: Db, targetId: number, sourceIds: readonly number[]): number {
  return db.transaction(() => {
    const time = transactionTime();
    const codeOf = (id: number) =>
      db.get<{ code: string }>('SELECT code FROM giftcards WHERE id = ?', id)!.code;
    const targetCode = codeOf(targetId);
    for (const sourceId of sourceIds) {
      const cents = balanceOf(db, sourceId);
      db.run('UPDATE giftcards SET balance_cents = 0 WHERE id = ?', sourceId);
      db.run(
        'UPDATE giftcards SET balance_cents = balance_cents + ? WHERE id = ?',
        cents,
        targetId,
      );
      addTransaction(db, sourceId, `Combined into ${cardEnding(targetCode)}`, -cents, time);
      addTransaction(db, targetId, `Combined from ${cardEnding(codeOf(sourceId))}`, cents, time);
    }
    return balanceOf(db, targetId);
  });
}

// ------------------------------------------------- gift cards sent by link

/** A claim id: 24 random bytes in base64url, 32 characters, so that no link can be guessed. */
const CLAIM_ID = /^[A-Za-z0-9_-]{32}$/;

/** Only this is kept of a claim id, so the database alone claims no card. */
export function claimHash(claimId: string): string {
  return createHash('sha256').update(claimId).digest('hex');
}

export interface NewGiftCard {
  merchantId: number;
  kind: 'regular' | 'occasional';
  balanceCents: number;
  /** The design of an "occasional" card. */
  occasionId?: number | null;
  recipientEmail: string;
}

/** Card codes like the merchant's printed ones: "6048" and nine random digits. */
function newCardCode(db: Db): string {
  for (;;) {
    const code = `6048${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!db.get('SELECT 1 FROM giftcards WHERE code = ?', code)) return code;
  }
}

/**
 * A new card in no one's wallet, bought for `recipientEmail`, with its "Purchase" transaction.
 * Gives its id and the claim id that its link carries; the claim id is not kept. Runs inside
 * the caller's transaction (the one that settles the purchase's payment).
 */
export function insertUnclaimedCard(
  db: Db,
  card: NewGiftCard,
  now: Date = new Date(),
): { id: number; claimId: string } {
  const claimId = randomBytes(24).toString('base64url');
  const id = db.run(
    `INSERT INTO giftcards (merchant_id, customer_id, kind, code, ccv, balance_cents,
                            occasion_id, claim_hash, recipient_email, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    card.merchantId,
    card.kind,
    newCardCode(db),
    String(randomInt(100, 1000)),
    card.balanceCents,
    card.occasionId ?? null,
    claimHash(claimId),
    card.recipientEmail,
    now.toISOString(),
  ).lastInsertRowid;
  addTransaction(db, id, 'Purchase', card.balanceCents, transactionTime(now));
  return { id, claimId };
}

/** The same in a transaction of its own. */
export function createUnclaimedCard(db: Db, card: NewGiftCard): { id: number; claimId: string } {
  return db.transaction(() => insertUnclaimedCard(db, card));
}

export type ClaimOutcome =
  { claimed: true; cardId: number } | { claimed: false; reason: 'unknown' | 'yours' | 'taken' };

/**
 * Puts the card of a link into the customer's wallet, unless it is in a wallet already (the
 * customer's own: `yours`; another's: `taken`; it is never moved) or the claim id names no card
 * of the merchant (`unknown`).
 */
export function claimCard(
  db: Db,
  claimId: string,
  customerId: number,
  merchantId: number,
): ClaimOutcome {
  if (!CLAIM_ID.test(claimId)) return { claimed: false, reason: 'unknown' };
  return db.transaction((): ClaimOutcome => {
    const card = db.get<{ id: number; customer_id: number | null; claimed_at: string | null }>(
      'SELECT id, customer_id, claimed_at FROM giftcards WHERE claim_hash = ? AND merchant_id = ?',
      claimHash(claimId),
      merchantId,
    );
    if (!card) return { claimed: false, reason: 'unknown' };
    if (card.customer_id === customerId) return { claimed: false, reason: 'yours' };
    if (card.customer_id !== null || card.claimed_at !== null) {
      return { claimed: false, reason: 'taken' };
    }
    db.run(
      `UPDATE giftcards SET customer_id = ?, claimed_at = ?
       WHERE id = ? AND customer_id IS NULL AND claimed_at IS NULL`,
      customerId,
      new Date().toISOString(),
      card.id,
    );
    return { claimed: true, cardId: card.id };
  });
}
