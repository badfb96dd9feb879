import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { FieldControl, FieldFrame, type FieldMark, type TextFieldLook } from './field-frame';

export type { TextFieldLook } from './field-frame';

/**
 * A labelled input of a reactive form: the field's name above it, marked as in error or valid,
 * and the message of its first broken rule under it. The screen decides the marking and the
 * message (see `formView`).
 */
@Component({
  selector: 'app-text-field',
  imports: [ReactiveFormsModule, FieldFrame, FieldControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-field-frame [look]="look()" [state]="state()" [message]="message()">
      <!-- [maxlength] next to [formControl] also makes it a rule of the control. -->
      @if (look().lines; as rows) {
        <textarea
          appFieldControl
          [formControl]="control()"
          [rows]="rows"
          [maxlength]="look().maxlength ?? null"
        ></textarea>
      } @else {
        <input
          appFieldControl
          [type]="look().type"
          [formControl]="control()"
          [maxlength]="look().maxlength ?? null"
        />
      }
    </app-field-frame>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TextField {
  readonly look = input.required<TextFieldLook>();
  readonly control = input.required<FormControl<string>>();
  readonly state = input<FieldMark>(null);
  readonly message = input<string | null>(null);
}
