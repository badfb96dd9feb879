// The shop's pickup orders: what was ordered, where it is picked up and how it was paid.
import { Type, type Static } from 'typebox';
import type { Db } from './database.ts';

/**
 * An order as it is written. Each field is a column of `orders`, named as the field in snake
 * case (`cardLast4` is `card_last4`); the table adds `id` and `created_at`.
 */
const OrderRecord = Type.Object({
  merchantId: Type.Integer(),
  customerId: Type.Integer(),
  productId: Type.Integer(),
  locationId: Type.Integer(),
  quantity: Type.Integer(),
  notes: Type.String(),
  pickupAddress: Type.String(),
  timezone: Type.String(),
  giftcardId: Type.Union([Type.Integer(), Type.Null()]),
  giftcardCents: Type.Integer(),
  /** The last four digits of the credit card the order names, or null without one. */
  cardLast4: Type.Union([Type.String(), Type.Null()]),
  cardCents: Type.Integer(),
  subtotalCents: Type.Integer(),
  taxCents: Type.Integer(),
  totalCents: Type.Integer(),
  points: Type.Integer(),
});

export type NewOrder = Static<typeof OrderRecord>;
type OrderField = keyof NewOrder;

const FIELDS = Object.keys(OrderRecord.properties) as OrderField[];

/** The column of a field. */
const column = (field: OrderField) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** What makes two orders the same order, submitted twice. */
const FINGERPRINT = [
  'customerId',
  'productId',
  'quantity',
  'locationId',
  'notes',
  'giftcardId',
  'cardLast4',
] as const satisfies readonly OrderField[];

export type OrderFingerprint = Pick<NewOrder, (typeof FINGERPRINT)[number]>;

const INSERT = `INSERT INTO orders (${FIELDS.map(column).join(', ')}, created_at)
  VALUES (${FIELDS.map(() => '?').join(', ')}, ?)`;

// `IS` rather than `=`, so that a null (no gift card, no credit card) matches a null.
const SAME_SINCE = `SELECT 1 FROM orders
  WHERE ${FINGERPRINT.map((field) => `${column(field)} IS ?`).join(' AND ')} AND created_at >= ?
  LIMIT 1`;

/** Writes the order; gives its id. */
export function insertOrder(db: Db, order: NewOrder, now: Date = new Date()): number {
  return db.run(INSERT, ...FIELDS.map((field) => order[field]), now.toISOString()).lastInsertRowid;
}

/** Whether the same order was placed at `since` or later. */
export function hasOrderSince(db: Db, order: OrderFingerprint, since: Date): boolean {
  const values = FINGERPRINT.map((field) => order[field]);
  return db.get(SAME_SINCE, ...values, since.toISOString()) !== undefined;
}
