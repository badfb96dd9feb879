import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import type { GiftCard } from '../../util/giftcard.types';
import { AppState } from '../../util/app-state';
import { asDisplayText } from '../../util/display-text';
import { GENERIC_ERROR } from '../../util/messages';
import { MINIMUM_TWO_CARDS, cardName } from '../combining';
import { WalletStore } from '../wallet.store';

/** Kinds the combine screen never offers: they cannot be combined from here. */
const NOT_OFFERED: readonly unknown[] = ['promotional', 'refund'];

/**
 * The cards the combine screen offers, of the wallet's cards: every card whose kind is neither
 * "promotional" nor "refund", in the list's order, not chosen. (Their face image is the design
 * of a celebration card, else the merchant's logo.)
 */
export function combineOffer(cards: readonly GiftCard[]): GiftCard[] {
  return cards
    .filter((card) => !NOT_OFFERED.includes(card.attributes.type))
    .map((card) => ({ ...card, selected: false }));
}

/**
 * The combine screen: the customer chooses two or more cards, then goes on to mark the one
 * that receives their balances. Built anew, with nothing chosen, at every entry.
 */
@Component({
  selector: 'app-combine',
  imports: [IonContent],
  templateUrl: './combine.ctrl.html',
  styleUrl: './combine.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CombineCtrl {
  protected readonly appState = inject(AppState);
  private readonly wallet = inject(WalletStore);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);

  /** The cards on offer; undefined until the reply arrives. */
  readonly combineData = signal<GiftCard[] | undefined>(undefined);

  protected readonly text = asDisplayText;

  private shown = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.shown = false));
    this.loading();
  }

  /** A card's name for screen readers: kind and balance. */
  protected cardName(card: GiftCard): string {
    return cardName(card, this.appState.CSIGN());
  }

  /** Fetches the customer's cards and offers those that can be combined here. */
  private loading(): void {
    this.wallet.load(
      (cards) => {
        if (this.shown) this.combineData.set(combineOffer(cards));
      },
      // After the request layer's toast.
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }

  /** A tap on a card chooses it, or lets it go. */
  combinCards(index: number): void {
    this.combineData.update((cards) =>
      cards?.map((card, i) => (i === index ? { ...card, selected: !card.selected } : card)),
    );
  }

  /** The chosen cards, in list order, go on to the receiving-card screen; two at least. */
  moveNext(): void {
    const chosen = (this.combineData() ?? []).filter((card) => card.selected === true);
    this.wallet.selectedCards.set(chosen);
    if (chosen.length >= 2) {
      void this.navigator.go('app.combine-parent');
    } else {
      this.alertmsgService.showMessage(MINIMUM_TWO_CARDS);
    }
  }
}
