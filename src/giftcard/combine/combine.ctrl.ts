import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import { GiftcardsService, type GiftCard } from '../../services/giftcards.service';
import { AppState } from '../../util/app-state';
import { asDisplayText } from '../../util/display-text';
import { GENERIC_ERROR } from '../../util/messages';
import { cardFaceImage } from '../card-display';
import { MINIMUM_TWO_CARDS, cardName, cardRecords } from '../combining';

/** Kinds the combine screen never offers: they cannot be combined from here. */
const NOT_OFFERED: readonly unknown[] = ['promotional', 'refund'];

/**
 * The cards the combine screen offers, from the reply's `data`: every record whose kind is
 * neither "promotional" nor "refund", in the reply's order, each with its face image (the
 * design of a celebration card, else the merchant's logo) and not chosen. Anything that is
 * not a record is left out; a card without `attributes` is offered with empty ones.
 */
export function combineOffer(data: unknown): GiftCard[] {
  return cardRecords(data)
    .filter((card) => !NOT_OFFERED.includes(card.attributes.type))
    .map((card) => ({
      ...card,
      logoPath: cardFaceImage(card.attributes, { promotional: false }),
      selected: false,
    }));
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
  private readonly giftcardsService = inject(GiftcardsService);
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
    this.giftcardsService.getGiftCards().then(
      (reply) => {
        if (this.shown) this.combineData.set(combineOffer(reply?.data));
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
    this.appState.selectedCards.set(chosen);
    if (chosen.length >= 2) {
      void this.navigator.go('app.combine-parent');
    } else {
      this.alertmsgService.showMessage(MINIMUM_TWO_CARDS);
    }
  }
}
