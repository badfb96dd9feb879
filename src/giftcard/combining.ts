// What the screens that combine cards share: the popup about too few cards, and how a list of
// chosen cards held elsewhere (the wallet store's choice) is read as card records.
import type { GiftCard, GiftCardAttributes } from '../util/giftcard.types';
import { asDisplayText } from '../util/display-text';
import { isRecord } from '../util/records';

/** The popup when fewer than two cards are chosen; nothing is sent then. */
export const MINIMUM_TWO_CARDS = 'Please select a minimum of two gift cards to combine.';

function objectOrNull(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/**
 * The records of a list, in its order, as cards: anything that is not a record is left out,
 * and a card without `attributes` (or with attributes that are not a record) gets empty ones.
 * Not a list: no cards. The records are copied, never changed.
 */
export function cardRecords(list: unknown): GiftCard[] {
  if (!Array.isArray(list)) return [];
  const cards: GiftCard[] = [];
  for (const entry of list) {
    const record = objectOrNull(entry);
    if (record === null) continue;
    const attributes = (objectOrNull(record['attributes']) ?? {}) as GiftCardAttributes;
    cards.push({ ...(record as unknown as GiftCard), attributes });
  }
  return cards;
}

/**
 * How a card is named to screen readers where it is chosen or marked: its kind label and its
 * balance ("Celebration Card, $40.00"); the balance alone for a card without a label.
 */
export function cardName(card: GiftCard, currencySign: string | undefined): string {
  const label = asDisplayText(card.attributes?.type_formatted);
  const balance = (currencySign ?? '') + asDisplayText(card.attributes?.balance);
  return label === '' ? balance : `${label}, ${balance}`;
}
