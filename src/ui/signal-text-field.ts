import {
  ChangeDetectionStrategy,
  Component,
  afterRenderEffect,
  computed,
  input,
  signal,
  viewChild,
  type ElementRef,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import {
  TextRules,
  brokenRules,
  firstMessage,
  type FieldMessages,
  type TextRule,
} from '../util/field-rules';
import {
  FieldControl,
  FieldFrame,
  fieldMark,
  type FieldMark,
  type TextFieldLook,
} from './field-frame';

/**
 * A one-line text field kept in signals, for a screen without a form library: its value, whether
 * the customer has edited it, and what its rules make of it. The message and the mark show once
 * the field is edited; a value set by code (a stored one, say) is not an edit.
 */
export interface SignalField<Name extends string = string> {
  readonly look: TextFieldLook<Name>;
  readonly value: WritableSignal<string>;
  readonly edited: WritableSignal<boolean>;
  readonly valid: Signal<boolean>;
  /** The message of the first broken rule that has one, once the field is edited. */
  readonly message: Signal<string | null>;
  readonly mark: Signal<FieldMark>;
}

/**
 * A field of `look` under `rules`, with each rule's message in `messages` (first broken rule
 * only). The look's `maxlength` is a rule of its own, as it is for a reactive form's field.
 */
export function signalField<Name extends string>(
  look: TextFieldLook<Name>,
  rules: readonly TextRule[],
  messages: FieldMessages,
): SignalField<Name> {
  const all =
    look.maxlength === undefined ? rules : [...rules, TextRules.maxLength(look.maxlength)];
  const value = signal('');
  const edited = signal(false);
  const errors = computed(() => brokenRules(value(), all));
  const valid = computed(() => errors() === null);
  const message = computed(() => (edited() ? firstMessage(errors(), messages) : null));
  return {
    look,
    value,
    edited,
    valid,
    message,
    mark: computed(() => fieldMark(edited(), !valid(), message())),
  };
}

/**
 * A labelled one-line input bound to a `SignalField`: what is typed (or composed with an input
 * method) becomes the field's value and marks it edited; a value set by code is written into the
 * input, which is left alone while it already shows that value.
 */
@Component({
  selector: 'app-signal-text-field',
  imports: [FieldFrame, FieldControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-field-frame [look]="field().look" [state]="field().mark()" [message]="field().message()">
      <input
        #box
        appFieldControl
        [type]="field().look.type"
        [attr.maxlength]="field().look.maxlength ?? null"
        (input)="edit(box.value)"
        (compositionend)="edit(box.value)"
      />
    </app-field-frame>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SignalTextField {
  readonly field = input.required<SignalField>();

  private readonly box = viewChild.required<ElementRef<HTMLInputElement>>('box');

  constructor() {
    afterRenderEffect({
      write: () => {
        const box = this.box().nativeElement;
        const value = this.field().value();
        // The text the customer is typing is left as it is: rewriting it could move the caret or
        // end an input method's composition.
        if (box.value !== value) box.value = value;
      },
    });
  }

  protected edit(text: string): void {
    const field = this.field();
    field.value.set(text);
    field.edited.set(true);
  }
}
