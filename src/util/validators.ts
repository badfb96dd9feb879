import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  Validators,
  type AbstractControl,
  type ControlEvent,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';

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

/**
 * The phone pattern: an optional "+", an optional "(", three digits, an optional ")", an
 * optional separator (hyphen, white space or "."), three digits, another optional separator,
 * and four to six digits.
 */
const PHONE = /^\+?\(?\d{3}\)?[-\s.]?\d{3}[-\s.]?\d{4,6}$/;

export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value);
}

/** Fails with `phone` for a filled-in text that is not a phone number; empty passes. */
export const phoneValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isPhone(value) ? null : { phone: true };
};

/** A required text of `min` to `max` characters (`minlength`, `maxlength`; empty is `required`). */
export function lengthRules(min: number, max: number): ValidatorFn[] {
  return [Validators.required, Validators.minLength(min), Validators.maxLength(max)];
}

/**
 * Makes `confirm` equal to `source`, tested again whenever either of the two changes: `confirm`
 * fails with `mismatch` while both are filled in and differ. Texts are compared as they are.
 */
export function requireEqual(source: AbstractControl, confirm: AbstractControl): void {
  confirm.addValidators((control) =>
    isBlank(control.value) || control.value === source.value ? null : { mismatch: true },
  );
  source.valueChanges.subscribe(() => confirm.updateValueAndValidity());
  confirm.updateValueAndValidity();
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * A signal that changes with every change of the form or of one of its fields (value, status,
 * edited, reset), so a screen's view follows the form even when code changes it.
 */
export function formChanges(form: AbstractControl): Signal<ControlEvent | undefined> {
  return toSignal(form.events, { initialValue: undefined });
}
