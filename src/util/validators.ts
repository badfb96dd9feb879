import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The usual e-mail syntax of e-mail inputs: a local part, "@" and a domain. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The one e-mail rule of every form. */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

/** Fails with `email` for a filled-in text that is not an e-mail address; empty passes. */
export const emailValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isEmail(value) ? null : { email: true };
};

/** A form's messages for one field: error key and text, in the order the rules are tested. */
export type FieldMessages = readonly (readonly [errorKey: string, text: string])[];

/** The message of the first broken rule that has one, or null. */
export function firstMessage(
  errors: ValidationErrors | null | undefined,
  table: FieldMessages,
): string | null {
  if (!errors) return null;
  for (const [key, text] of table) if (errors[key]) return text;
  return null;
}
