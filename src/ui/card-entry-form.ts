/*
 * Draws the credit card form and turns its state into the card data a payment sends.
 * cardEntryGroup makes the group that CardEntryForm takes as an input, next to a view that
 * supplies each field's state and message. The component emits on submit without checking
 * validity, so creditCardEntry is the gate: it gives null until each control is valid and both
 * expiry values match a choice. It needs the same month and year lists the component draws.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import {
  ReactiveFormsModule,
  Validators,
  type FormControl,
  type FormGroup,
  type NonNullableFormBuilder,
} from '@angular/forms';
import type { CreditCardEntry } from '../util/giftcard.types';
import type { FormView } from './form-view';
import { TextField, type TextFieldLook } from './text-field';
import type { Choice } from '../util/dates';
import { firstMessage, lengthRules, type FieldMessages } from '../util/validators';

/**
 * The fields drawn by the shared text field, kept apart from month and year, which are selects in
 * the component's own template.
 */
type TextEntry = 'customer_name' | 'creditcardno' | 'creditcvv';
export type CardEntryField = TextEntry | 'month' | 'year';

export type CardEntryGroup = FormGroup<Record<CardEntryField, FormControl<string>>>;

/**
 * The array's order is the order on screen. Each maxlength repeats the upper bound given to
 * lengthRules in cardEntryGroup (20, 20 and 4), so the two change together.
 */
const CARD_FIELDS: readonly TextFieldLook<TextEntry>[] = [
  {
    name: 'customer_name',
    placeholder: 'Full Name',
    type: 'text',
    maxlength: 20,
    autocomplete: 'cc-name',
  },
  {
    name: 'creditcardno',
    placeholder: 'Credit Card #',
    type: 'tel',
    maxlength: 20,
    autocomplete: 'cc-number',
    inputmode: 'tel',
  },
  {
    name: 'creditcvv',
    placeholder: 'CVV',
    type: 'tel',
    maxlength: 4,
    autocomplete: 'cc-csc',
    inputmode: 'tel',
  },
];

/**
 * The const assertion keeps this a pair of rule key and text, not a plain string array. The name
 * and the security code share it, as both start at 3 characters.
 */
const MIN_3 = ['minlength', 'Minimum length of this field is 3 characters!'] as const;

/** Each field's messages, first broken rule only; an empty text field says nothing. */
export const CARD_ENTRY_MESSAGES: Record<CardEntryField, FieldMessages> = {
  customer_name: [MIN_3],
  creditcardno: [['minlength', 'Minimum length of this field is 15 characters!']],
  creditcvv: [MIN_3],
  month: [['required', 'Please select month.']],
  year: [['required', 'Please select year.']],
};

/** The credit card entry's form: name 3 to 20, number 15 to 20, code 3 or 4, month and year. */
export function cardEntryGroup(fb: NonNullableFormBuilder): CardEntryGroup {
  // The empty starting strings match the selects' first option, whose value is empty too, so month
  // and year begin as not chosen and fail the required rule.
  return fb.group({
    customer_name: ['', lengthRules(3, 20)],
    creditcardno: ['', lengthRules(15, 20)],
    creditcvv: ['', lengthRules(3, 4)],
    month: ['', Validators.required],
    year: ['', Validators.required],
  });
}

/**
 * The entry as a payment sends it, the month and year as their choices hold them ("09" a text,
 * 10 a number); null while a field holds no value (a text shorter than its rule holds none).
 */
export function creditCardEntry(
  form: CardEntryGroup,
  months: readonly Choice<string | number>[],
  years: readonly Choice<number>[],
): CreditCardEntry | null {
  const controls = form.controls;
  if (Object.values(controls).some((control) => control.invalid)) return null;
  // The control holds text while a choice may hold a number, so both are compared as text: "10"
  // finds the choice 10, and "09" finds "09" but would not find a number 9.
  const month = months.find((m) => String(m.value) === controls.month.value);
  const year = years.find((y) => String(y.value) === controls.year.value);
  // A value can pass the required rule and still be missing from its list, when the lists passed
  // here differ from those drawn.
  if (month === undefined || year === undefined) return null;
  return {
    fullname: controls.customer_name.value,
    cardnumber: controls.creditcardno.value,
    cvv: controls.creditcvv.value,
    month: month.value,
    year: year.value,
  };
}

/**
 * Shared by all forms in the page. Each form raises it once, for the month's id, and reads it
 * again for the year's: the first gets expiry-month-1 and expiry-year-1.
 */
let lastForm = 0;

/** The credit card form: name, number and security code, then the expiry month and year. */
@Component({
  selector: 'app-card-entry-form',
  imports: [ReactiveFormsModule, TextField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="card-form" [formGroup]="form()" novalidate (ngSubmit)="submitted.emit()">
      @for (field of stackedFields(); track field.name) {
        <app-text-field
          [look]="field"
          [control]="form().controls[field.name]"
          [state]="view().state(field.name)"
          [message]="view().message(field.name)"
        />
      }
      <div class="expiry" [class.with-cvv]="cvvBesideExpiry()">
        @if (cvvBesideExpiry()) {
          <app-text-field
            [look]="cvvField"
            [control]="form().controls.creditcvv"
            [state]="view().state('creditcvv')"
            [message]="view().message('creditcvv')"
          />
        }
        <div>
          <label
            class="field"
            [class.error]="view().state('month') === 'error'"
            [class.valid]="view().state('month') === 'valid'"
          >
            <span class="field-label">Expiry month</span>
            <select
              formControlName="month"
              autocomplete="cc-exp-month"
              [attr.aria-invalid]="view().state('month') === 'error'"
              [attr.aria-describedby]="expiryMessage('month') ? ids.month : null"
            >
              <option value="">Month</option>
              @for (month of months(); track month.value) {
                <option [value]="month.value">{{ month.label }}</option>
              }
            </select>
          </label>
          <!-- The field's description, read with it: no alert, as it may show from the start. -->
          @if (expiryMessage('month'); as message) {
            <p class="field-message" [id]="ids.month">{{ message }}</p>
          }
        </div>
        <div>
          <label
            class="field"
            [class.error]="view().state('year') === 'error'"
            [class.valid]="view().state('year') === 'valid'"
          >
            <span class="field-label">Expiry year</span>
            <select
              formControlName="year"
              autocomplete="cc-exp-year"
              [attr.aria-invalid]="view().state('year') === 'error'"
              [attr.aria-describedby]="expiryMessage('year') ? ids.year : null"
            >
              <option value="">Year</option>
              @for (year of years(); track year.value) {
                <option [value]="year.value">{{ year.label }}</option>
              }
            </select>
          </label>
          @if (expiryMessage('year'); as message) {
            <p class="field-message" [id]="ids.year">{{ message }}</p>
          }
        </div>
      </div>
    </form>
  `,
  styles: `
    @use '../forms';
    :host {
      display: block;
    }
    .card-form {
      display: grid;
      gap: 12px;
      container-type: inline-size;
    }
    .expiry {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
      &.with-cvv {
        grid-template-columns: minmax(0, 0.8fr) minmax(0, 1.1fr) minmax(0, 1.1fr);
        gap: 8px;
        /* One line each, so the three fields stand level. */
        .field-label {
          white-space: nowrap;
          overflow: hidden;
          text-overflow: ellipsis;
        }
        /* Too narrow for the three with their values whole: the security code goes above. */
        @container (width < 20rem) {
          grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
          gap: 12px;
          > :first-child {
            grid-column: 1 / -1;
          }
        }
      }
    }
    .field-message {
      margin: 4px 4px 0;
      font-size: 0.85rem;
      color: var(--velmara-error);
    }
  `,
})
export class CardEntryForm {
  readonly form = input.required<CardEntryGroup>();
  readonly view = input.required<FormView<CardEntryField>>();
  readonly months = input.required<readonly Choice<string | number>[]>();
  readonly years = input.required<readonly Choice<number>[]>();
  /**
   * The month's and the year's messages show whenever none is chosen, from the start; without
   * it, as the view says (once the customer has chosen and cleared one, say).
   */
  readonly expiryMessagesAtOnce = input(false);
  /** The security code on one row with the expiry month and year, each message under its field. */
  readonly cvvBesideExpiry = input(false);
  /** Enter in a field: the same as the footer's "Next". */
  readonly submitted = output();

  /**
   * The security code is left out while it stands beside the expiry, or its one control would be
   * drawn twice.
   */
  protected readonly stackedFields = computed(() =>
    this.cvvBesideExpiry() ? CARD_FIELDS.filter((f) => f.name !== 'creditcvv') : CARD_FIELDS,
  );
  /**
   * The assertion holds as long as CARD_FIELDS keeps its creditcvv entry.
   */
  protected readonly cvvField = CARD_FIELDS.find((f) => f.name === 'creditcvv')!;
  /** The expiry messages' ids, unique in the page whichever screens are kept. */
  protected readonly ids = { month: `expiry-month-${++lastForm}`, year: `expiry-year-${lastForm}` };

  /**
   * With expiryMessagesAtOnce the text comes from the control's current errors, whatever the view
   * says: an untouched month gives "Please select month." at once. The template asks twice per
   * field, for the paragraph and for the aria-describedby pointing to it, so both appear and go
   * together.
   */
  protected expiryMessage(field: 'month' | 'year'): string | null {
    const view = this.view();
    if (!this.expiryMessagesAtOnce()) return view.message(field);
    // The result is dropped. A control's errors are a plain property, whose change alone does not
    // make an OnPush template draw again, so a change has to be noticed through this read.
    view.changes();
    return firstMessage(this.form().controls[field].errors, CARD_ENTRY_MESSAGES[field]);
  }
}
