export interface Choice<T> {
  readonly label: T;
  readonly value: T;
}

/**
 * Expiry months of the card forms: "01" to "09" as texts, then 10, 11 and 12 as numbers.
 * The server receives the chosen value unchanged and relies on exactly these types.
 */
export function getMonths(): Choice<string | number>[] {
  return Array.from({ length: 12 }, (_, i) => {
    const month = i + 1;
    const value = month < 10 ? `0${month}` : month;
    return { label: value, value };
  });
}

/** Expiry years: the phone's current year and the ten after it. */
export function getYears(now: Date = new Date()): Choice<number>[] {
  const first = now.getFullYear();
  return Array.from({ length: 11 }, (_, i) => ({ label: first + i, value: first + i }));
}

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'June',
  'July',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * "2017-09-05" (or "2017-09-05 13:45:00", "2017-09-05T13:45:00Z") reads "5-Sept-2017".
 * The calendar date is the one written in the text, whatever the phone's time zone.
 * A text that names no date is returned unchanged.
 */
export function dateformat(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const iso = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (iso) return format(+iso[1], +iso[2], +iso[3]) ?? text;
  const parsed = new Date(text);
  if (Number.isNaN(parsed.getTime())) return text;
  return format(parsed.getFullYear(), parsed.getMonth() + 1, parsed.getDate()) ?? text;
}

function format(year: number, month: number, day: number): string | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return `${day}-${MONTHS[month - 1]}-${year}`;
}
