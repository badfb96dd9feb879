/**
 * The rules of text fields and their messages, free of any form library: a screen that keeps its
 * fields in signals tests them here, and the reactive forms' validators share the e-mail rule.
 */

/** The usual e-mail syntax of e-mail inputs: a local part, "@" and a domain. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The one e-mail rule of every form. */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

/** A form's messages for one field: error key and text, in the order the rules are tested. */
export type FieldMessages = readonly (readonly [errorKey: string, text: string])[];

/** The broken rules of a field, by error key. */
export type FieldErrors = Readonly<Record<string, unknown>>;

/** The message of the first broken rule that has one, or null. */
export function firstMessage(
  errors: FieldErrors | null | undefined,
  table: FieldMessages,
): string | null {
  if (!errors) return null;
  for (const [key, text] of table) if (errors[key]) return text;
  return null;
}

/** A rule of a text: the error key it fails with, or null when the text keeps it. */
export type TextRule = (text: string) => string | null;

/**
 * The text rules, failing with the error keys of the reactive forms' validators of the same name
 * and, like them, letting an empty text pass every rule but `required`.
 */
export const TextRules = {
  required: ((text) => (text === '' ? 'required' : null)) satisfies TextRule,
  email: ((text) => (text === '' || isEmail(text) ? null : 'email')) satisfies TextRule,
  minLength:
    (min: number): TextRule =>
    (text) =>
      text !== '' && text.length < min ? 'minlength' : null,
  maxLength:
    (max: number): TextRule =>
    (text) =>
      text.length > max ? 'maxlength' : null,
};

/** The rules that the text breaks, by error key; null when it keeps them all. */
export function brokenRules(text: string, rules: readonly TextRule[]): FieldErrors | null {
  let errors: Record<string, true> | null = null;
  for (const rule of rules) {
    const key = rule(text);
    if (key !== null) (errors ??= {})[key] = true;
  }
  return errors;
}
