import { computed, type Signal } from '@angular/core';
import type { AbstractControl, ControlEvent } from '@angular/forms';
import { firstMessage, formChanges, type FieldMessages } from '../util/validators';
import { fieldMark, type FieldMark } from './field-frame';

export type { FieldMark } from './field-frame';

/**
 * When a field shows its message or its marking: once the customer has edited it, or also while
 * it holds a value it started with (a stored profile's, say), so that a stored value that breaks
 * a rule says so at once.
 */
export type ShownWhen = 'edited' | 'edited-or-filled';

export interface FormViewOptions {
  /** When a field's message shows; 'edited-or-filled' unless said otherwise. */
  readonly messages?: ShownWhen;
  /** When a field is marked valid or in error; a field that shows a message is in error. */
  readonly marks?: ShownWhen;
}

/** A form as its screen shows it, following every change of the form and of its fields. */
export interface FormView<Field extends string> {
  /** Changes with every change of the form: value, validity, edited, reset. */
  readonly changes: Signal<ControlEvent | undefined>;
  readonly valid: Signal<boolean>;
  /** The message of the field's first broken rule that has one, when it shows. */
  message(field: Field): string | null;
  state(field: Field): FieldMark;
}

/**
 * The view of a form whose fields `messages` names, with each field's messages in the order its
 * rules are tested: "first broken rule only". An empty required field shows no message: its
 * table has no entry for `required`. Call it where `inject` works (a field initializer).
 */
export function formView<Field extends string>(
  form: AbstractControl & {
    readonly controls: { readonly [K in NoInfer<Field>]: AbstractControl };
  },
  messages: { readonly [K in Field]: FieldMessages },
  options: FormViewOptions = {},
): FormView<Field> {
  const changes = formChanges(form);
  const messagesWhen = options.messages ?? 'edited-or-filled';
  const marksWhen = options.marks ?? 'edited-or-filled';

  const fields = Object.keys(messages) as Field[];
  const messageOf = new Map<Field, Signal<string | null>>();
  const stateOf = new Map<Field, Signal<FieldMark>>();
  for (const field of fields) {
    const control = form.controls[field];
    const message = computed(() => {
      changes();
      return shows(control, messagesWhen) ? firstMessage(control.errors, messages[field]) : null;
    });
    messageOf.set(field, message);
    stateOf.set(
      field,
      computed(() => {
        changes();
        return fieldMark(shows(control, marksWhen), control.invalid, message());
      }),
    );
  }

  return {
    changes,
    valid: computed(() => {
      changes();
      return form.valid;
    }),
    message: (field) => messageOf.get(field)?.() ?? null,
    state: (field) => stateOf.get(field)?.() ?? null,
  };
}

function shows(control: AbstractControl, when: ShownWhen): boolean {
  if (control.dirty) return true;
  if (when === 'edited') return false;
  const value: unknown = control.value;
  return value !== null && value !== undefined && value !== '';
}
