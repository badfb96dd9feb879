import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  Validators,
  type AbstractControl,
  type ControlEvent,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { isEmail } from './field-rules';

export { firstMessage, isEmail, type FieldMessages } from './field-rules';

/** Fails with `email` for a filled-in text that is not an e-mail address; empty passes. */
export const emailValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isEmail(value) ? null : { email: true };
};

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
