import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Preset } from './amount';

/** A tap on a preset: its amount and its place in the row. */
export interface PresetTap {
  readonly amount: number;
  readonly index: number;
}

/**
 * The amount of a card payment: the preset amounts, each after the currency sign with the
 * marked one pressed, and the field for an amount of one's own. The screen keeps the amount
 * and the marks (see amount.ts); this only shows them and reports taps and typing.
 */
@Component({
  selector: 'app-amount-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="presets" role="group" aria-label="Amounts">
      @for (preset of presets(); track preset.amount; let index = $index) {
        <button
          type="button"
          class="preset"
          [class.active]="preset.active"
          [attr.aria-pressed]="preset.active"
          (click)="presetTapped.emit({ amount: preset.amount, index })"
        >
          {{ sign() }}{{ preset.amount }}
        </button>
      }
    </div>
    <label class="amount-field">
      <span class="currency" aria-hidden="true">{{ sign() }}</span>
      <span class="visually-hidden">Amount</span>
      <input
        #amount
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="Enter an amount or choose one above"
        [value]="value()"
        (input)="typed.emit(amount.value)"
      />
    </label>
  `,
  styles: `
    :host {
      display: block;
    }
    .presets {
      display: flex;
      gap: 10px;
      margin-bottom: 14px;
    }
    .preset {
      flex: 1;
      min-height: 48px;
      border: 1.5px solid var(--velmara-accent);
      border-radius: 24px;
      background: var(--velmara-surface);
      font: inherit;
      font-size: 1.1rem;
      font-weight: 700;
      color: var(--velmara-accent-strong);
      cursor: pointer;
      &.active {
        background: var(--velmara-accent-strong);
        border-color: var(--velmara-accent-strong);
        color: var(--velmara-on-accent);
      }
      &:focus-visible {
        outline: 3px solid var(--velmara-accent);
        outline-offset: 2px;
      }
    }
    .amount-field {
      display: flex;
      align-items: center;
      min-height: 48px;
      padding: 0 14px;
      border: 1.5px solid var(--velmara-line);
      border-radius: 10px;
      background: var(--velmara-surface);
      &:focus-within {
        border-color: var(--velmara-accent);
        box-shadow: 0 0 0 3px var(--velmara-focus-glow);
      }
      .currency {
        margin-right: 8px;
        font-size: 1.1rem;
        font-weight: 700;
        color: var(--velmara-accent-strong);
      }
      input {
        flex: 1;
        min-width: 0;
        min-height: 44px;
        border: 0;
        background: transparent;
        font: inherit;
        font-size: 0.95rem;
        color: var(--velmara-ink);
        &::placeholder {
          color: var(--velmara-placeholder);
        }
        &:focus {
          outline: none;
        }
      }
    }
  `,
})
export class AmountPicker {
  readonly presets = input.required<readonly Preset[]>();
  /** The currency sign in front of every amount. */
  readonly sign = input.required<string | undefined>();
  /** The amount field's text. */
  readonly value = input.required<string>();
  readonly presetTapped = output<PresetTap>();
  readonly typed = output<string>();
}
