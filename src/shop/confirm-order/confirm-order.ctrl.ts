/*
 * Takes the ordered product, the pickup address and the purchase reply out of the session store
 * once, while the component is created, and holds them in signals for the template. Nothing here
 * reads the store again, so all three must be stored before this screen opens.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Product, PurchaseReply } from '../../services/products.service';
import { AppState } from '../../util/app-state';
import { asDisplayText } from '../../util/display-text';
import { money } from '../../util/money';
import { SessionStore } from '../../util/session-store';
import { orderOf, orderedProductOf } from '../shop-order';

/** The accepted order: where to collect it, what it cost, and the points it earned. */
@Component({
  selector: 'app-confirm-order',
  imports: [IonContent],
  templateUrl: './confirm-order.ctrl.html',
  styleUrl: './confirm-order.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmOrderCtrl {
  protected readonly appState = inject(AppState);
  private readonly sessionStore = inject(SessionStore);

  readonly product = signal<Product | null>(orderedProductOf(this.sessionStore));
  readonly pickupAddress = signal(orderOf(this.sessionStore).pickupAddress);
  readonly orderConfirmation = signal<PurchaseReply>(confirmationOf(this.sessionStore));

  protected readonly money = money;
  protected readonly text = asDisplayText;
}

/**
 * Falls back to an empty object, so the template can read an amount as undefined instead of
 * failing on null. Arrays are excluded by name because `typeof` calls them objects too. The fields
 * themselves are not checked.
 */
function confirmationOf(sessionStore: SessionStore): PurchaseReply {
  const reply = sessionStore.get<unknown>('orderConfirmation');
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as PurchaseReply)
    : {};
}
