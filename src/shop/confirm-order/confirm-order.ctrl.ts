/*
 * Shows the order draft's product, pickup address and purchase reply without changing them. The
 * values are signals, so this OnPush screen redraws when the draft changes.
 */
import { ChangeDetectionStrategy, Component, type Signal, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Product, PurchaseReply } from '../../services/products.service';
import { AppState } from '../../util/app-state';
import { asDisplayText } from '../../util/display-text';
import { money } from '../../util/money';
import { OrderDraft } from '../order-draft';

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
  private readonly draft = inject(OrderDraft);

  readonly product: Signal<Product | null> = this.draft.product;
  /**
   * Undefined while the order names no pickup address.
   */
  readonly pickupAddress: Signal<string | undefined> = computed(
    () => this.draft.order().pickupAddress,
  );
  readonly orderConfirmation: Signal<PurchaseReply> = this.draft.confirmation;

  /**
   * A template can reach only members of its component, so the two imported functions are held as
   * fields for it to call.
   */
  protected readonly money = money;
  protected readonly text = asDisplayText;
}
