import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import type { ApiEnvelope } from '../../util/api.types';
import { GiftcardsService } from '../../services/giftcards.service';
import type { GiftCard } from '../../util/giftcard.types';
import { AppState } from '../../util/app-state';
import { asDisplayText } from '../../util/display-text';
import { GENERIC_ERROR } from '../../util/messages';
import { cardFaceImage } from '../../ui/card-display';
import { MINIMUM_TWO_CARDS, cardName, cardRecords } from '../combining';
import { WalletStore } from '../wallet.store';

/** Every card unmarked, then the one at `index` marked as the receiving card. */
export function markReceivingCard(cards: readonly GiftCard[], index: number): GiftCard[] {
  return cards.map((card, i) => ({ ...card, target_card: i === index }));
}

/**
 * The first marked card moved to the front, the others in their order; with none marked, the
 * last card moved to the front instead.
 */
export function receivingCardFirst(cards: readonly GiftCard[]): GiftCard[] {
  if (cards.length === 0) return [];
  const marked = cards.findIndex((card) => card.target_card === true);
  const at = marked >= 0 ? marked : cards.length - 1;
  return [cards[at], ...cards.slice(0, at), ...cards.slice(at + 1)];
}

/** A reply's `message` when it has one to show: anything but nothing or an empty text. */
function messageOf(reply: ApiEnvelope | null | undefined): unknown {
  const message = reply?.message;
  return message === undefined || message === null || message === '' ? undefined : message;
}

/**
 * The receiving-card screen: the customer marks which of the chosen cards takes the combined
 * balance and confirms; the server merges them. Works on the wallet store's `selectedCards`,
 * whether the combine screen or the wallet chose them. Built anew at every entry.
 */
@Component({
  selector: 'app-combine-parent',
  imports: [IonContent],
  templateUrl: './combine-parent.ctrl.html',
  styleUrl: './combine-parent.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CombineParentCtrl {
  protected readonly appState = inject(AppState);
  private readonly wallet = inject(WalletStore);
  private readonly giftcardsService = inject(GiftcardsService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);

  /** The chosen cards, in the order of `selectedCards`. */
  readonly cards = computed(() => cardRecords(this.wallet.selectedCards()));

  protected readonly text = asDisplayText;

  /** True while a combination is on its way: a second Confirm then sends nothing. */
  private sending = false;
  private shown = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.shown = false));
  }

  /** A card's name for screen readers: kind and balance. */
  protected cardName(card: GiftCard): string {
    return cardName(card, this.appState.CSIGN());
  }

  /** The card face image: as the choosing screen set it, else by the card's own design. */
  protected faceOf(card: GiftCard): string {
    return typeof card.logoPath === 'string' && card.logoPath !== ''
      ? card.logoPath
      : cardFaceImage(card.attributes, { promotional: false });
  }

  /** Marks the tapped card as the receiving card; it stays marked when tapped again. */
  selectParentCheckbox(index: number): void {
    const cards = this.cards();
    if (index < 0 || index >= cards.length) return;
    this.wallet.selectedCards.set(markReceivingCard(cards, index));
  }

  /** Back to the combine screen, which starts afresh. */
  backButton(): void {
    void this.navigator.go('app.combine');
  }

  /** Sends the chosen cards, the receiving one first; the new order stays in the store. */
  combineGiftCard(): void {
    if (this.sending) return;
    const cards = this.cards();
    if (cards.length < 2) {
      // Reached without a choice (by its address, say): there is nothing to combine.
      this.alertmsgService.showMessage(MINIMUM_TWO_CARDS);
      return;
    }
    const ordered = receivingCardFirst(cards);
    this.wallet.selectedCards.set(ordered);
    this.sending = true;
    this.giftcardsService.combineGiftCard(ordered).then(
      (reply) => {
        this.sending = false;
        const message = messageOf(reply);
        // Only a refusal leaves the balances as they were; the wallet brings the new ones.
        if (reply?.success !== false) this.wallet.cardsChanged();
        if (reply?.success === true) {
          if (message !== undefined) this.alertmsgService.showMessage(message);
          if (this.shown) void this.navigator.go('app.purchase');
        } else {
          this.alertmsgService.showMessage(message ?? GENERIC_ERROR);
        }
      },
      () => {
        this.sending = false;
        // The cards may have been combined before the answer was lost: the list in hand goes.
        this.wallet.cardsChanged();
        // After the request layer's toast.
        this.alertmsgService.showMessage(GENERIC_ERROR);
      },
    );
  }
}
