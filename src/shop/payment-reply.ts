import { Injectable, inject } from '@angular/core';
import { ScreenNavigator } from '../app/navigator';
import { AlertmsgService } from '../services/alertmsg.service';
import type { CreditCardEntry } from '../util/giftcard.types';
import { ProductsService, type Order } from '../services/products.service';
import { Announcer } from '../util/announcer';
import { isRecord } from '../util/records';
import { WalletStore } from '../giftcard/wallet.store';
import { OrderDraft } from './order-draft';

export const PAYMENT_FAILED = 'Error processing payment';
/** Told to screen readers as the confirmation opens. */
export const PAYMENT_ACCEPTED = 'Payment accepted';

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * What both payment screens do with a purchase: an accepted order (one with an `order_id`) is
 * kept for the confirmation, which opens; a refusal shows the server's message. A failed
 * request has had the request layer's toast, and nothing more happens.
 */
@Injectable({ providedIn: 'root' })
export class PaymentReply {
  private readonly productsService = inject(ProductsService);
  private readonly draft = inject(OrderDraft);
  private readonly navigator = inject(ScreenNavigator);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly wallet = inject(WalletStore);
  private readonly announcer = inject(Announcer);

  /** Sends the purchase and acts on its outcome; resolves true when the order was accepted. */
  pay(order: Order, card?: CreditCardEntry): Promise<boolean> {
    return this.productsService.processPayment(order, card).then(
      (reply) => this.handle(reply, order),
      () => {
        // Paid from a gift card, the order may have gone through before the answer was lost.
        if (isFilled(order.giftcard)) this.wallet.cardsChanged();
        return false;
      },
    );
  }

  /** Acts on a purchase reply; true when it accepted the order. */
  private handle(reply: unknown, order: Order): boolean {
    const record = isRecord(reply) ? reply : {};
    if (isFilled(record['order_id'])) {
      // Paid from a gift card: the card list in hand no longer holds its balance.
      if (isFilled(order.giftcard)) this.wallet.cardsChanged();
      this.draft.confirm(record);
      void this.navigator.go('app.confirm-order');
      this.announcer.announce(PAYMENT_ACCEPTED);
      return true;
    }
    const message = record['message'];
    this.alertmsgService.showMessage(isFilled(message) ? message : PAYMENT_FAILED);
    return false;
  }
}
