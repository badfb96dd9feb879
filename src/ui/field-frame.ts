import { ChangeDetectionStrategy, Component, Directive, inject, input } from '@angular/core';

/** How a field is marked: in error, valid, or not at all. */
export type FieldMark = 'error' | 'valid' | null;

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

/** The e-mail field of the login, reset and registration forms: at most 50 characters. */
export const EMAIL_LOOK: TextFieldLook<'email'> = {
  name: 'email',
  placeholder: 'Email',
  type: 'email',
  maxlength: 50,
  autocomplete: 'email',
  inputmode: 'email',
};

/**
 * The mark of a field: in error while it shows a message; otherwise none until it is shown, then
 * as its rules say.
 */
export function fieldMark(shown: boolean, invalid: boolean, message: string | null): FieldMark {
  if (message !== null) return 'error';
  if (!shown) return null;
  return invalid ? 'error' : 'valid';
}

let lastId = 0;

/**
 * What every text field shows around its input: the field's name in a label above it, the mark
 * (in error or valid) and the message of its first broken rule under it. The input itself is the
 * holder's, put in with `appFieldControl`, so that each holder binds it its own way.
 */
@Component({
  selector: 'app-field-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="field" [class.error]="state() === 'error'" [class.valid]="state() === 'valid'">
      <label class="field-label" [for]="id">{{ look().placeholder }}</label>
      <ng-content />
    </div>
    @if (message(); as text) {
      <p class="field-message" role="alert" [id]="messageId">{{ text }}</p>
    }
  `,
  styles: `
    @use 'sass:meta';
    :host {
      display: block;
    }
    /* The input belongs to the holder's template, beyond this frame's own styles. */
    :host ::ng-deep {
      @include meta.load-css('../form-fields');
      /* As specific as the shared field look, which would otherwise paint it white. */
      .field input[readonly],
      .field textarea[readonly] {
        background: var(--velmara-soft);
        color: var(--velmara-muted);
      }
    }
  `,
})
export class FieldFrame {
  readonly look = input.required<TextFieldLook>();
  readonly state = input<FieldMark>(null);
  readonly message = input<string | null>(null);

  /** Ids of this field's own, unique in the page whichever screens are kept. */
  readonly id = `text-field-${++lastId}`;
  readonly messageId = `${this.id}-message`;
}

/**
 * The input (or text area) of the frame around it: tied to the label and the message, with the
 * look's hint, autofill and keyboard. The length limit and the value are the holder's to bind.
 */
@Directive({
  selector: 'input[appFieldControl], textarea[appFieldControl]',
  host: {
    '[id]': 'frame.id',
    '[placeholder]': 'frame.look().placeholder',
    '[readOnly]': 'frame.look().readonly === true',
    '[attr.autocomplete]': 'frame.look().autocomplete ?? null',
    '[attr.inputmode]': 'frame.look().inputmode ?? null',
    '[attr.aria-invalid]': "frame.state() === 'error'",
    '[attr.aria-describedby]': 'frame.message() ? frame.messageId : null',
  },
})
export class FieldControl {
  protected readonly frame = inject(FieldFrame);
}
