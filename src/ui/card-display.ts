// How every screen that shows a gift card draws it: the face image, the QR code markup at the
// look's sizes, and the merchant's welcome gift conditions.
import type { GiftCard, GiftCardAttributes } from '../util/giftcard.types';
import { APPSETTINGSID, GIFTCARD_DESIGNS_URL, MERCHANT_LOGOS_URL } from '../settings/settings';
import { isRecord } from '../util/records';

/** The two sizes a screen draws a card's QR code at, in place of the server's "150px". */
export type QrSizes = readonly [first: string, second: string];

export const DASHBOARD_QR_SIZES: QrSizes = ['250px', '200px'];
export const WALLET_QR_SIZES: QrSizes = ['230px', '160px'];

/** The merchant's logo: the face of a regular card, and of any card without a design. */
export const MERCHANT_LOGO = `${MERCHANT_LOGOS_URL}${APPSETTINGSID}-logo.png`;

/** The design storage holds keys with "/" in them: each key stands as one encoded segment. */
export function designImageUrl(filename: string): string {
  return GIFTCARD_DESIGNS_URL + encodeURIComponent(wellFormed(filename));
}

/** Lone surrogates (which UTF-8 cannot hold) become U+FFFD instead of making encoding throw. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

function objectOrNull(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function filenameOf(value: unknown): string | null {
  const filename = objectOrNull(value)?.['filename'];
  return typeof filename === 'string' && filename !== '' ? filename : null;
}

export interface FaceOptions {
  /** False on screens that never show promotional cards: their promotion image is not used. */
  promotional?: boolean;
}

/**
 * The card face image: the design of an "occasional" card, the promotion image of a
 * "promotional" one, otherwise the merchant's logo.
 */
export function cardFaceImage(
  attributes: GiftCardAttributes | null | undefined,
  { promotional = true }: FaceOptions = {},
): string {
  const a = objectOrNull(attributes) ?? {};
  if (a['type'] === 'occasional') {
    const filename = filenameOf(a['occasion']);
    if (filename !== null) return designImageUrl(filename);
  }
  if (promotional && a['type'] === 'promotional') {
    const filename = filenameOf(a['promotion']);
    if (filename !== null) return designImageUrl(filename);
  }
  return MERCHANT_LOGO;
}

const SERVER_QR_SIZE = '150px';

/**
 * The server draws QR codes at "150px": its first occurrence becomes the screen's first size,
 * the next one the second size; everything else is left as it is.
 */
export function qrMarkup(markup: unknown, [first, second]: QrSizes): string {
  if (typeof markup !== 'string') return '';
  const once = replaceFirst(markup, SERVER_QR_SIZE, first);
  return replaceFirst(once, SERVER_QR_SIZE, second);
}

function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

/** The merchant's welcome gift conditions of the stored app data; "" when there are none. */
export function welcomeGiftConditionsOf(appData: unknown): string {
  const conditions = objectOrNull(appData)?.['welcome_gift_conditions'];
  return typeof conditions === 'string' ? conditions : '';
}

/**
 * A welcome gift's promotion becomes the merchant's welcome conditions, when there are any.
 * Run after the face image was chosen: the image still comes from the card's own promotion.
 */
export function withWelcomeGiftConditions(card: GiftCard, conditions: string): GiftCard {
  if (card.attributes.is_welcome_gift !== true || conditions === '') return card;
  return { ...card, attributes: { ...card.attributes, promotion: { conditions } } };
}

/** True when the card offers its "Conditions": a promotional card with conditions text. */
export function hasConditions(attributes: GiftCardAttributes): boolean {
  const conditions = objectOrNull(attributes.promotion)?.['conditions'];
  return attributes.type === 'promotional' && typeof conditions === 'string' && conditions !== '';
}

/** The QR code sizes of each look of a card. */
export const QR_SIZES = { dashboard: DASHBOARD_QR_SIZES, wallet: WALLET_QR_SIZES } as const;

/** The looks a card is drawn in: the dashboard's larger one, and the wallet's. */
export type CardLook = keyof typeof QR_SIZES;

/**
 * A card of the wallet as a screen draws it: its QR markup at the look's sizes, then a welcome
 * gift's promotion becomes the merchant's welcome conditions (when there are any). Yields a new
 * record; the card is left as it was.
 */
export function drawnCard(card: GiftCard, sizes: QrSizes, welcomeConditions: string): GiftCard {
  const drawn: GiftCard = {
    ...card,
    attributes: {
      ...card.attributes,
      qr_code_path: qrMarkup(card.attributes.qr_code_path, sizes),
    },
  };
  return withWelcomeGiftConditions(drawn, welcomeConditions);
}
