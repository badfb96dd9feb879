import { Injectable, inject } from '@angular/core';
import { AlertmsgService } from '../services/alertmsg.service';
import type { CreditCardEntry } from '../services/giftcards.service';
import { ProductsService, type Order } from '../services/products.service';
import { AppState } from '../util/app-state';
import { SessionStore } from '../util/session-store';

export const PAYMENT_FAILED = 'Error processing payment';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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
  private readonly sessionStore = inject(SessionStore);
  private readonly appState = inject(AppState);
  private readonly alertmsgService = inject(AlertmsgService);

  /** Sends the purchase and acts on its outcome; resolves true when the order was accepted. */
  pay(order: Order, card?: CreditCardEntry): Promise<boolean> {
    return this.productsService.processPayment(order, card).then(
      (reply) => this.handle(reply),
      () => false,
    );
  }

  /** Acts on a purchase reply; true when it accepted the order. */
  private handle(reply: unknown): boolean {
    const record = isRecord(reply) ? reply : {};
    if (isFilled(record['order_id'])) {
      this.sessionStore.set('orderConfirmation', record);
      void this.appState.stateGo('app.confirm-order');
      return true;
    }
    const message = record['message'];
    this.alertmsgService.showMessage(isFilled(message) ? message : PAYMENT_FAILED);
    return false;
  }
}
