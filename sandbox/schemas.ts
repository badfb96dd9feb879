// Building blocks of the body schemas. Each route declares its body with these (TypeBox), and
// the handler's body type is derived from that one declaration.
import { Type, type Static } from 'typebox';
import { HttpError } from './http.ts';

/** An id: the app sends ids as numbers or as numeric texts. Read it with `parseId`. */
export const Id = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
export type IdValue = Static<typeof Id>;

/** The id in a body field; refuses texts that are not digits, and ids below 1. */
export function parseId(value: IdValue, field: string): number {
  const id = typeof value === 'number' ? value : /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) {
    throw new HttpError(400, `Field "${field}" must be a positive whole number.`);
  }
  return id;
}

/** A whole number, or a text read as one by the route (e.g. an expiry month "07" or 10). */
export const IntegerOrText = (rules: { maxLength?: number } = {}) =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], ...rules });

/**
 * An amount of money as the app sends it: a number (a preset, 20) or the text as typed ("25.5").
 * Read it with `parseAmountCents` (payments.ts).
 */
export const Amount = Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 32 });

type TextRules = {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
};

/**
 * A text on one line, without control, line separator or text direction characters (see
 * `isRefusedCharacter` in http.ts): every text a route keeps, shows or sends on (names,
 * addresses, phone numbers, ids), so that no line break or NUL reaches a stored profile or an
 * e-mail's header, and no name turns the rest of a subject around.
 */
export const Line = (rules: TextRules = {}) => Type.String({ format: 'single-line', ...rules });

/** A text of several lines (a message body): line breaks and tabs, none of the other characters. */
export const Lines = (rules: TextRules = {}) => Type.String({ format: 'multi-line', ...rules });

/** A password as typed: any character, since it is only ever hashed. */
export const Secret = (rules: TextRules = {}) => Type.String(rules);

/** The most characters of a new password: the app's login form takes no longer one. */
export const PASSWORD_MAX = 15;
export const PASSWORD_MIN = 8;

/** A password being chosen. */
export const NewPassword = Secret({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX });

/** One of a few fixed texts. */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
