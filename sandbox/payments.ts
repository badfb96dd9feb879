// The development server's card payments: no money moves and no card detail is kept. A card
// entry is checked as a gateway would check it (name, number by length and Luhn check, security
// code, expiry date), and one test number is declined on purpose. Nothing here logs or stores
// the number or the security code; the routes hand them in and forget them.

/** Numbers to try in the app. Any other number that passes the checks is approved too. */
export const TEST_CARDS = {
  approved: '4111111111111111',
  /** Passes every check and is declined, as a real gateway declines a card. */
  declined: '4000000000000002',
} as const;

const DECLINED: ReadonlySet<string> = new Set([TEST_CARDS.declined]);

/** The most and the least one payment may be, in cents (the app's own rule: $5 to $500). */
export const MIN_PAYMENT_CENTS = 500;
export const MAX_PAYMENT_CENTS = 50_000;

export const PAYMENT_MESSAGES = {
  amount: 'Please enter an amount between $5 and $500.',
  name: 'Please enter the name on the card (3 to 20 characters).',
  numberLength: 'The card number must have 15 to 20 digits.',
  number: 'The card number is not valid. Please check it and try again.',
  cvv: 'The security code (CVV) must have 3 or 4 digits.',
  expiry: 'Please choose the card’s expiry month and year.',
  expired: 'The card has expired.',
  declined: 'The card was declined.',
} as const;

/**
 * An amount as the app sends it (a number, or the text as typed) in cents; undefined when it is
 * not an amount of money: not a decimal number, negative, or with more than two decimals.
 */
export function parseAmountCents(value: number | string): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined;
    const cents = Math.round(value * 100);
    return Math.abs(cents - value * 100) < 1e-6 && Number.isSafeInteger(cents) ? cents : undefined;
  }
  const match = /^\s*(\d{0,9})(?:\.(\d{0,2}))?\s*$/.exec(value);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return undefined;
  return Number(match[1] || '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Whether an amount in cents is one the app lets a customer pay. */
export const isPaymentInRange = (cents: number): boolean =>
  cents >= MIN_PAYMENT_CENTS && cents <= MAX_PAYMENT_CENTS;

/** The Luhn check digit test, which catches a mistyped digit and most swapped pairs. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A credit card as the app's payment forms send it. */
export interface CardEntry {
  number: string;
  cvv: string;
  name: string;
  /** "01" to "09" as texts, 10 to 12 as numbers (the app's `getMonths`); either form is taken. */
  month: number | string;
  year: number | string;
}

/** A card number's digits, without the blanks and dashes people type between the groups. */
export const cardDigits = (number: string): string => number.replace(/[\s-]/g, '');

/** The last four digits of a card number: all that a payment record or an order keeps of it. */
export const cardLast4 = (number: string): string => cardDigits(number).slice(-4);

export type Charge = { approved: true } | { approved: false; message: string };

function wholeNumber(value: number | string): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  return /^\s*\d{1,4}\s*$/.test(value) ? Number(value) : NaN;
}

/**
 * Charges `cents` to the card: refused with the message the app shows when the entry is wrong,
 * the card has expired or the card is declined.
 */
export function chargeCard(card: CardEntry, cents: number, now: Date = new Date()): Charge {
  if (!isPaymentInRange(cents)) return { approved: false, message: PAYMENT_MESSAGES.amount };
  return chargeAnyAmount(card, cents, now);
}

/**
 * The same for an amount that the $5 to $500 rule does not bound (what a shop order leaves to
 * pay after a gift card, e.g. $1.88); `cents` must be a whole number above 0.
 */
export function chargeAnyAmount(card: CardEntry, cents: number, now: Date = new Date()): Charge {
  if (!Number.isSafeInteger(cents) || cents <= 0) {
    throw new RangeError('A charge is a whole number of cents above 0.');
  }
  const problem = cardEntryProblem(card, now);
  if (problem) return { approved: false, message: problem };
  if (DECLINED.has(cardDigits(card.number))) {
    return { approved: false, message: PAYMENT_MESSAGES.declined };
  }
  return { approved: true };
}

/**
 * What is wrong with a card entry before any gateway is asked (the name, the number by its
 * length and Luhn check, the security code, the expiry date), or undefined when it may be
 * charged. A refusal here is a typing mistake, not a declined card.
 */
export function cardEntryProblem(card: CardEntry, now: Date = new Date()): string | undefined {
  const name = card.name.trim();
  if (name.length < 3 || card.name.length > 20) return PAYMENT_MESSAGES.name;
  const digits = cardDigits(card.number);
  if (!/^\d+$/.test(digits)) return PAYMENT_MESSAGES.number;
  if (digits.length < 15 || digits.length > 20) return PAYMENT_MESSAGES.numberLength;
  if (!passesLuhn(digits)) return PAYMENT_MESSAGES.number;
  if (!/^\d{3,4}$/.test(card.cvv.trim())) return PAYMENT_MESSAGES.cvv;
  const month = wholeNumber(card.month);
  const year = wholeNumber(card.year);
  if (!(month >= 1 && month <= 12) || !(year >= 2000 && year <= 2099)) {
    return PAYMENT_MESSAGES.expiry;
  }
  // A card is good to the end of its expiry month.
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (year * 12 + (month - 1) < thisMonth) return PAYMENT_MESSAGES.expired;
  return undefined;
}

/**
 * Where a charge goes. A real gateway answers later, so the server records the payment as
 * pending first, asks the gateway, and settles the record (with what was paid for) once the
 * answer has come. `reference` is the payment record's id, which a real gateway takes as the
 * charge's idempotency key and by which it would void a charge whose payment was never settled.
 */
export interface PaymentGateway {
  charge(card: CardEntry, cents: number, reference: string): Promise<Charge>;
}

/**
 * The development server's gateway: the checks above, and the one declined test number. It
 * moves no money, so a voided payment needs nothing more from it.
 */
export const developmentGateway: PaymentGateway = {
  charge: (card, cents) => Promise.resolve(chargeAnyAmount(card, cents)),
};
