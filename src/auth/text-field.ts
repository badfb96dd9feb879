import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

/** One text field of an account form: what the customer sees of it. */
export interface TextFieldLook<Name extends string = string> {
  readonly name: Name;
  readonly placeholder: string;
  readonly type: 'text' | 'email' | 'tel' | 'password';
  /** How many characters can be typed; absent where the field's own rule bounds the length. */
  readonly maxlength?: number;
  readonly autocomplete: string;
  readonly inputmode?: 'text' | 'email' | 'tel';
  readonly readonly?: boolean;
}

/**
 * An input with its placeholder as label, marked as in error or valid, and the message of
 * its first broken rule under it. The screen decides the marking and the message.
 */
@Component({
  selector: 'app-text-field',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="field" [class.error]="state() === 'error'" [class.valid]="state() === 'valid'">
      <span class="visually-hidden">{{ look().placeholder }}</span>
      <input
        [type]="look().type"
        [formControl]="control()"
        [placeholder]="look().placeholder"
        [maxlength]="look().maxlength ?? null"
        [readonly]="look().readonly === true"
        [attr.autocomplete]="look().autocomplete"
        [attr.inputmode]="look().inputmode ?? null"
        [attr.aria-invalid]="state() === 'error'"
        [attr.aria-describedby]="message() ? look().name + '-message' : null"
      />
    </label>
    @if (message(); as text) {
      <p class="field-message" role="alert" [id]="look().name + '-message'">{{ text }}</p>
    }
  `,
  styles: `
    @use '../forms';
    :host {
      display: block;
    }
    input[readonly] {
      background: var(--velmara-soft);
      color: var(--velmara-muted);
    }
  `,
})
export class TextField {
  readonly look = input.required<TextFieldLook>();
  readonly control = input.required<FormControl<string>>();
  readonly state = input<'error' | 'valid' | null>(null);
  readonly message = input<string | null>(null);
}
