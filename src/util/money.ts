// The one money form of the app: "$" in front, two decimals, "," between groups of three.

const DOLLARS = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A number, or a text holding only a number; null for anything else. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * `value` in the money form: 1234.5 reads "$1,234.50", -2 reads "-$2.00". Rounded half away
 * from zero at the cent as the decimal figure reads, so 1.15 × 1.5 (1.7249999… as a binary
 * number) reads "$1.73". A value that is not a number reads "" (nothing).
 */
export function money(value: unknown): string {
  const amount = amountOf(value);
  if (amount === null) return '';
  // Twelve significant digits drop the binary noise of a product of prices and quantities.
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(12)));
  const text = DOLLARS.format(cents / 100);
  return amount < 0 && cents !== 0 ? `-${text}` : text;
}
