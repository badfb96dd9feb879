// The amounts of the wallet's Load panel: the $5 to $500 rule and the new balance, reckoned in
// whole cents so that 12.5 + 20 is 32.50 and never 32.499999.

/** The least and the most a card can be loaded with, in cents. */
export const MIN_RELOAD_CENTS = 500;
export const MAX_RELOAD_CENTS = 50_000;

export const AMOUNT_REFUSED = 'Please enter an amount between $5 and $500';

/** Digits with at most one decimal point: "20", "12.5", "12.", ".5". */
const DECIMAL = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/**
 * An amount (a number, or a text of digits with one decimal point) in cents, rounded half up at
 * the third decimal; null for anything else, an empty text included.
 */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.round(value * 100) : null;
  }
  if (typeof value !== 'string') return null;
  const match = DECIMAL.exec(value);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
  return fraction.length > 2 && Number(fraction[2]) >= 5 ? cents + 1 : cents;
}

/** The decimal value an amount names exactly, compared without rounding; null when none. */
function exactValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || toCents(value) === null) return null;
  return Number(value.trim());
}

/** True for a decimal number from 5 to 500, both included. */
export function isReloadAmount(value: unknown): boolean {
  const exact = exactValue(value);
  return exact !== null && exact >= MIN_RELOAD_CENTS / 100 && exact <= MAX_RELOAD_CENTS / 100;
}

/** Cents written with exactly two decimals: 3250 reads "32.50", -5 reads "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The balance a card has after loading `amount` onto `balance`; a balance of no number is 0. */
export function balanceAfter(amount: unknown, balance: unknown): string {
  return centsText((toCents(amount) ?? 0) + (toCents(balance) ?? 0));
}

/** The amount a new balance `sum` stands for on a card holding `balance`. */
export function amountOf(sum: unknown, balance: unknown): string {
  return centsText((toCents(sum) ?? 0) - (toCents(balance) ?? 0));
}

/** A preset amount of the Load panel and whether it is the one marked. */
export interface Preset {
  readonly amount: number;
  readonly active: boolean;
}

export const PRESET_AMOUNTS: readonly number[] = [20, 50, 100];

export function presets(): Preset[] {
  return PRESET_AMOUNTS.map((amount) => ({ amount, active: false }));
}

/**
 * A tap on preset `index`: when it was not marked, every mark goes, then its own mark turns
 * over; so a second tap on the marked preset unmarks it.
 */
export function tapPreset(list: readonly Preset[], index: number): Preset[] {
  const wasActive = list[index]?.active === true;
  return list.map((preset, i) => {
    const active = wasActive ? preset.active : false;
    return { ...preset, active: i === index ? !active : active };
  });
}

/** A typed amount marks exactly the presets it equals as a number ("50", "50.0"). */
export function markTyped(list: readonly Preset[], typed: string): Preset[] {
  const value = typed.trim() === '' ? NaN : Number(typed);
  return list.map((preset) => ({ ...preset, active: preset.amount === value }));
}
