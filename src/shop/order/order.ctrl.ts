import { ChangeDetectionStrategy, Component, type Signal, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import { CommonService, merchantLocations } from '../../services/common.service';
import type { Id } from '../../util/giftcard.types';
import type { Product } from '../../services/products.service';
import { asDisplayText } from '../../util/display-text';
import { money } from '../../util/money';
import { OrderDraft } from '../order-draft';
import { orderAmount } from '../shop-order';

export const NOT_ENOUGH_STOCK = 'Not enough of this product available for purchase';
export const NO_LOCATION = 'Please select a pickup location';
export const NO_QUANTITY = 'Please select a quantity';

/** A store the order can be collected from. */
export interface PickupEntry {
  /** The store's address and city, joined by ", ". */
  name: string;
  id: Id | undefined;
}

/** The stores of the locations reply, in its order. */
export function pickupEntries(data: unknown): PickupEntry[] {
  return merchantLocations(data).map(({ id, attributes }) => ({
    name: `${asDisplayText(attributes.address)}, ${asDisplayText(attributes.city)}`,
    id,
  }));
}

/**
 * The quantity as the field holds it: null while it is empty, the number typed when it is 1 or
 * more (fractions too), and undefined, no quantity, for one below 1.
 */
export function quantityOf(value: number | null | undefined): number | null | undefined {
  if (value === null || value === undefined) return null;
  return Number.isFinite(value) && value >= 1 ? value : undefined;
}

/**
 * The order form: the chosen product with its price for the quantity, notes, and the store
 * where the order is collected. "Next" adds them to the order and goes on to the payment.
 */
@Component({
  selector: 'app-order',
  imports: [IonContent, ReactiveFormsModule],
  templateUrl: './order.ctrl.html',
  styleUrl: './order.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCtrl {
  private readonly draft = inject(OrderDraft);
  private readonly commonService = inject(CommonService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);

  readonly product: Signal<Product | null> = this.draft.product;
  readonly locations = signal<PickupEntry[]>([]);
  /** The form, not the stored order: it starts afresh at every visit. */
  readonly order = new FormGroup({
    quantity: new FormControl<number | null>(1),
    notes: new FormControl('', { nonNullable: true }),
    location: new FormControl<Id | null>(null),
  });
  /** The amount shown; not a number while there is none to show. */
  readonly price = signal(0);

  protected readonly money = money;
  protected readonly text = asDisplayText;

  constructor() {
    this.calculatePrice();
    this.order.controls.quantity.valueChanges.subscribe(() => this.calculatePrice());
    this.commonService.getLocation().then(
      (reply) => this.locations.update((list) => [...list, ...pickupEntries(reply?.data)]),
      // The request layer has shown its toast; no store can be chosen.
      () => undefined,
    );
  }

  /**
   * Works out the price of the quantity; a quantity above the stock is told and leaves the
   * price as it was.
   */
  calculatePrice(): void {
    const quantity = quantityOf(this.order.controls.quantity.value);
    const stock = this.product()?.stock_level;
    if (typeof quantity === 'number' && typeof stock === 'number' && quantity > stock) {
      this.alertmsgService.showMessage(NOT_ENOUGH_STOCK);
      return;
    }
    this.price.set(orderAmount(this.product(), quantity));
  }

  /** "Next": with a store and a quantity, records them in the order and opens the payment. */
  selectPaymentOptions(): void {
    const { quantity: typed, notes, location } = this.order.getRawValue();
    if (location === null || location === undefined || location === '') {
      this.alertmsgService.showMessage(NO_LOCATION);
      return;
    }
    const quantity = quantityOf(typed);
    if (quantity === null || quantity === undefined) {
      this.alertmsgService.showMessage(NO_QUANTITY);
      return;
    }
    // The stock is not tested again: the server decides.
    this.draft.patch({
      notes,
      location,
      quantity,
      pickupAddress: this.locations().find((entry) => entry.id === location)?.name,
    });
    void this.navigator.go('app.shop-payment-options');
  }

  /** "Back": the catalogue, which starts a new order. */
  protected back(): void {
    void this.navigator.go('app.shop');
  }
}
