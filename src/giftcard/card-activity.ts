// How a card's history reads in an activity table (the activity screen, and the wallet's
// Activity panel for one card): the card's line and one row per transaction.
import type { GiftCard } from '../util/giftcard.types';
import { dateformat } from '../util/dates';
import { asDisplayText } from '../util/display-text';
import { isRecord } from '../util/records';

/** One row of the table: Date, Description, Amount (the amount without the currency sign). */
export interface ActivityRow {
  readonly date: string;
  readonly description: string;
  readonly amount: string;
}

/** A card's line (its record `type` and balance) and its rows, in the server's order. */
export interface CardActivity {
  readonly type: string;
  readonly balance: string;
  readonly rows: readonly ActivityRow[];
}

function objectOrNull(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/**
 * The date of a transaction time ("2026-01-20 09:14:05"): the part before the first blank,
 * through `dateformat`; the time of day never shows. A time without a blank is taken whole.
 */
export function transactionDate(time: unknown): string {
  if (typeof time !== 'string') return '';
  const blank = time.indexOf(' ');
  return dateformat(blank < 0 ? time : time.slice(0, blank));
}

/**
 * What the activity table shows of one card, read without changing the record. Missing or
 * malformed parts (no `attributes`, transactions that are not a list, entries that are not
 * records) show as empty texts or no rows.
 */
export function cardActivity(
  card: GiftCard | Record<string, unknown> | null | undefined,
): CardActivity {
  const record = objectOrNull(card) ?? {};
  const attributes = objectOrNull(record['attributes']) ?? {};
  return {
    type: asDisplayText(record['type']),
    balance: asDisplayText(attributes['balance']),
    rows: activityRows(attributes['transactions']),
  };
}

/** The rows of a card's transactions; anything but a list gives none. */
export function activityRows(transactions: unknown): ActivityRow[] {
  return (Array.isArray(transactions) ? transactions : []).map((transaction) => {
    const t = objectOrNull(objectOrNull(transaction)?.['attributes']) ?? {};
    return {
      date: transactionDate(t['transaction_time']),
      description: asDisplayText(t['type']),
      amount: asDisplayText(t['amount']),
    };
  });
}
