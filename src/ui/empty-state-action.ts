import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppState } from '../util/app-state';

/** The screens an empty list leads on to. */
export type EmptyStateTarget = 'app.purchaseGiftCard' | 'app.shop' | 'app.location';

/**
 * Each target's caption, and the module flag that must be set for it to be offered (`null`:
 * always offered, as the locations are).
 */
export const EMPTY_STATE_TARGETS: Readonly<
  Record<EmptyStateTarget, { readonly caption: string; readonly module: string | null }>
> = {
  'app.purchaseGiftCard': { caption: 'Purchase a Gift Card', module: 'hasGiftcards' },
  'app.shop': { caption: 'Visit the Pop Up Shop', module: 'hasEcommerce' },
  'app.location': { caption: 'Find a Location', module: null },
};

/** Whether the target is offered with the module flags that are set. */
export function emptyStateActionShown(
  target: EmptyStateTarget,
  hasFlag: (flag: string) => boolean,
): boolean {
  const { module } = EMPTY_STATE_TARGETS[target];
  return module === null || hasFlag(module);
}

/**
 * The one way on under an empty list's notice: a button to the target screen, shown only while
 * the merchant has the target's module.
 */
@Component({
  selector: 'app-empty-state-action',
  template: `
    @if (shown()) {
      <button type="button" class="empty-action" (click)="go()">{{ caption() }}</button>
    }
  `,
  styles: `
    @use 'buttons';

    :host {
      display: flex;
      justify-content: center;
      margin: 0 24px 20px;
    }
    .empty-action {
      @include buttons.outlined($font-size: 1rem);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyStateAction {
  private readonly appState = inject(AppState);

  readonly target = input.required<EmptyStateTarget>();

  protected readonly shown = computed(() =>
    emptyStateActionShown(this.target(), (flag) => this.appState.hasFlag(flag)),
  );
  protected readonly caption = computed(() => EMPTY_STATE_TARGETS[this.target()].caption);

  protected go(): void {
    void this.appState.stateGo(this.target());
  }
}
