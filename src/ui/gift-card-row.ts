import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { GiftCard } from '../util/giftcard.types';
import type { CardLook } from './card-display';
import { CardRow } from './card-row';
import { GiftCardView } from './gift-card';

/**
 * The customer's gift cards in a swipeable row, as the dashboard and the wallet show them: one
 * card per slide, in the screen's look (the dashboard's wide card, or the wallet's, drawn
 * smaller while `shrunk`). The screen holds the cards and what it adds while showing them; a
 * tap asks to turn a card (`turned`, with its position), "Conditions" gives the conditions.
 */
@Component({
  selector: 'app-gift-card-row',
  imports: [CardRow, GiftCardView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.dashboard]': "look() === 'dashboard'",
    '[class.wallet]': "look() === 'wallet'",
    '[class.shrunk]': 'shrunk()',
  },
  template: `
    <app-card-row
      class="card-row"
      [count]="cards().length"
      [loop]="loop()"
      [locked]="locked()"
      (slideChanged)="slideChanged.emit($event)"
    >
      <ng-template let-i>
        <div class="card-slide">
          <app-gift-card
            [look]="look()"
            [card]="cards()[i]"
            [csign]="csign()"
            [welcomeConditions]="welcomeConditions()"
            [backDrawn]="backDrawn().has(i)"
            [eager]="i === 0"
            (turned)="turned.emit(i)"
            (conditions)="conditions.emit($event)"
          />
        </div>
      </ng-template>
    </app-card-row>
  `,
  styles: `
    @use 'card-sizes';

    /*
     * A row given more height than its cards keeps its dots at the foot, before Swiper has
     * started on it as after.
     */
    :host {
      display: flex;
      flex-direction: column;
    }
    .card-row {
      flex: 1;
    }
    /* The row takes the height of its cards, with room for their shadow. */
    .card-slide {
      display: flex;
      justify-content: center;
      align-items: flex-start;
      padding: card-sizes.$slide-padding-top 0 card-sizes.$slide-padding-bottom;
    }

    :host(.dashboard) app-gift-card {
      @include card-sizes.dashboard-card;
    }

    /* The wallet's card on show, drawn smaller while a panel is open so the panel has the room. */
    :host(.wallet) {
      --card-height: 183px;
      .card-slide {
        box-sizing: border-box;
        height: calc(var(--card-height) + 24px);
        transition: height 0.3s ease;
      }
      /*
       * High enough for the back: the QR code at the wallet's 160 px height with white around
       * it. Drawn smaller as a whole, so the back's QR code stays whole.
       */
      app-gift-card {
        width: min(290px, calc(100% - 32px));
        height: var(--card-height);
        transform-origin: top center;
        transition: transform 0.3s ease;
      }
    }
    :host(.wallet.shrunk) {
      .card-slide {
        height: calc(var(--card-height) * 0.72 + 16px);
      }
      app-gift-card {
        transform: scale(0.72);
      }
    }
  `,
})
export class GiftCardRow {
  readonly cards = input.required<readonly GiftCard[]>();
  readonly look = input<CardLook>('wallet');
  readonly csign = input<string | undefined>('');
  /** The merchant's welcome gift conditions, which a welcome gift shows as its own. */
  readonly welcomeConditions = input('');
  /** The positions of the cards whose back has been drawn. */
  readonly backDrawn = input<ReadonlySet<number>>(new Set());
  /** Endless: after the last card the first. Read once, when the row starts. */
  readonly loop = input(false);
  /** Held where it is: no swipe, key or dot moves it. */
  readonly locked = input(false);
  /** The wallet's cards drawn smaller. */
  readonly shrunk = input(false);
  /** The position of each card that comes on show. */
  readonly slideChanged = output<number>();
  /** A tap on the card at a position, which turns it. */
  readonly turned = output<number>();
  /** A tap on a card's "Conditions", with the conditions. */
  readonly conditions = output<unknown>();
}
