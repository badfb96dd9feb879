/** A server value shown as text: numbers and texts as received, anything else as nothing. */
export function asDisplayText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
