import { ChangeDetectionStrategy, Component, type Signal, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import type { GiftCard } from '../../util/giftcard.types';
import type { Product } from '../../services/products.service';
import { CardRow } from '../../ui/card-row';
import { WalletStore } from '../../giftcard/wallet.store';
import { AppState } from '../../util/app-state';
import { asDisplayText } from '../../util/display-text';
import { OrderDraft } from '../order-draft';
import { PaymentReply } from '../payment-reply';
import { orderAmount } from '../shop-order';

export const CARDS_FAILED = 'Error getting gift cards.';
export const BALANCE_TOO_LOW =
  'This card does not have a sufficient balance. Please pay the difference using a credit card';

/** A card's balance as a number: the text "25.00" is 25. */
export function balanceOf(card: GiftCard): number {
  const balance = card.attributes?.balance;
  return typeof balance === 'string' && balance.trim() === '' ? NaN : Number(balance);
}

/**
 * Payment from one of the customer's gift cards: the card on show pays the whole order, or,
 * when its balance is short of the total, the customer goes on to pay the rest by credit card.
 */
@Component({
  selector: 'app-giftcard-payment',
  imports: [IonContent, CardRow],
  templateUrl: './giftcard-payment.ctrl.html',
  styleUrl: './giftcard-payment.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GiftcardPaymentCtrl {
  protected readonly appState = inject(AppState);
  private readonly draft = inject(OrderDraft);
  private readonly navigator = inject(ScreenNavigator);
  private readonly wallet = inject(WalletStore);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly paymentReply = inject(PaymentReply);

  readonly product: Signal<Product | null> = this.draft.product;
  /** Empty until the customer's cards have come. */
  readonly giftcards = signal<GiftCard[]>([]);
  /** The position of the card on show. */
  readonly giftcardIndex = signal(0);

  protected readonly text = asDisplayText;

  /** A purchase is on its way: a second "Accept" meanwhile sends nothing. */
  private paying = false;

  constructor() {
    this.wallet.load(
      (cards) => this.giftcards.set(cards),
      () => this.alertmsgService.showMessage(CARDS_FAILED),
    );
  }

  /** A card came on show: it is the one the order is to be paid from. */
  slideHasChanged(index: number): void {
    const card = this.giftcards()[index];
    if (card === undefined) return;
    this.draft.patch({ giftcard: card.id });
    this.giftcardIndex.set(index);
  }

  /**
   * "Accept": pays the order from the card on show, or, when its balance is below the order's
   * total, asks for the rest by credit card. A balance equal to the total is enough.
   */
  makePayment(): void {
    const card = this.giftcards()[this.giftcardIndex()];
    if (card === undefined || this.paying) return;
    const order = this.draft.patch({ giftcard: card.id });
    if (balanceOf(card) < orderAmount(this.product(), order.quantity ?? null)) {
      // The order keeps the card: the credit card pays what it leaves.
      this.alertmsgService.showMessage(BALANCE_TOO_LOW);
      void this.navigator.go('app.creditcard-payment');
      return;
    }
    this.paying = true;
    void this.paymentReply.pay(order).finally(() => (this.paying = false));
  }

  /** "Back": the payment options. */
  protected back(): void {
    void this.navigator.go('app.shop-payment-options');
  }
}
