import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { FieldMark } from './form-view';

/** One text field of a form: what the customer sees of it. */
export interface TextFieldLook<Name extends string = string> {
  readonly name: Name;
  /** The hint inside the empty field; the label above it says the same. */
  readonly placeholder: string;
  readonly type: 'text' | 'email' | 'tel' | 'password';
  /** A field of several lines (a text area) with this many rows; absent for one line. */
  readonly lines?: number;
  /** How many characters can be typed; absent where the field's own rule bounds the length. */
  readonly maxlength?: number;
  readonly autocomplete?: string;
  readonly inputmode?: 'text' | 'email' | 'tel';
  readonly readonly?: boolean;
}

let lastId = 0;

/**
 * A labelled input: the field's name above it, marked as in error or valid, and the message of
 * its first broken rule under it. The screen decides the marking and the message (see
 * `formView`).
 */
@Component({
  selector: 'app-text-field',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="field" [class.error]="state() === 'error'" [class.valid]="state() === 'valid'">
      <label class="field-label" [for]="id">{{ look().placeholder }}</label>
      @if (look().lines; as rows) {
        <textarea
          [id]="id"
          [formControl]="control()"
          [placeholder]="look().placeholder"
          [rows]="rows"
          [maxlength]="look().maxlength ?? null"
          [readonly]="look().readonly === true"
          [attr.autocomplete]="look().autocomplete ?? null"
          [attr.inputmode]="look().inputmode ?? null"
          [attr.aria-invalid]="state() === 'error'"
          [attr.aria-describedby]="message() ? messageId : null"
        ></textarea>
      } @else {
        <input
          [id]="id"
          [type]="look().type"
          [formControl]="control()"
          [placeholder]="look().placeholder"
          [maxlength]="look().maxlength ?? null"
          [readonly]="look().readonly === true"
          [attr.autocomplete]="look().autocomplete ?? null"
          [attr.inputmode]="look().inputmode ?? null"
          [attr.aria-invalid]="state() === 'error'"
          [attr.aria-describedby]="message() ? messageId : null"
        />
      }
    </div>
    @if (message(); as text) {
      <p class="field-message" role="alert" [id]="messageId">{{ text }}</p>
    }
  `,
  styles: `
    @use '../forms';
    :host {
      display: block;
    }
    /* As specific as the shared field look, which would otherwise paint it white. */
    .field input[readonly],
    .field textarea[readonly] {
      background: var(--velmara-soft);
      color: var(--velmara-muted);
    }
  `,
})
export class TextField {
  readonly look = input.required<TextFieldLook>();
  readonly control = input.required<FormControl<string>>();
  readonly state = input<FieldMark>(null);
  readonly message = input<string | null>(null);

  /** Ids of this field's own, unique in the page whichever screens are kept. */
  protected readonly id = `text-field-${++lastId}`;
  protected readonly messageId = `${this.id}-message`;
}
