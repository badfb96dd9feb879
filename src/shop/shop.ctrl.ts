import { ChangeDetectionStrategy, Component, type Signal, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../app/navigator';
import { CatalogueService } from '../services/catalogue.service';
import type { Product } from '../services/products.service';
import { OrderDraft } from './order-draft';

export type StockButton = 'order' | 'out-of-stock' | null;

/** "Order" while units are left, "Out of Stock" when none are, neither without a stock level. */
export function stockButton(product: Product): StockButton {
  const stock = product.stock_level;
  if (typeof stock !== 'number' || Number.isNaN(stock)) return null;
  return stock > 0 ? 'order' : 'out-of-stock';
}

/** The catalogue's price text: the server's price without tax, unchanged. */
export function priceText(product: Product): string {
  const text = product.price?.data?.formatted?.without_tax;
  return typeof text === 'string' ? text : '';
}

/**
 * The catalogue: the products the last product reply gave, the featured one first, as they
 * stood when the screen opened. Opening it starts a new order; "Order" takes the product on
 * to the order form.
 */
@Component({
  selector: 'app-shop',
  imports: [IonContent],
  templateUrl: './shop.ctrl.html',
  styleUrl: './shop.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopCtrl {
  private readonly catalogue = inject(CatalogueService);
  private readonly draft = inject(OrderDraft);
  private readonly navigator = inject(ScreenNavigator);

  readonly featuredProduct: Signal<Product | null> = signal(this.catalogue.featuredProduct());
  readonly products: Signal<Product[]> = signal(this.catalogue.products());

  protected readonly stockButton = stockButton;
  protected readonly priceText = priceText;

  constructor() {
    // Whatever order was under way is dropped.
    this.draft.clear();
  }

  /** Starts the order of a product and opens the order form. */
  orderProduct(product: Product): void {
    this.draft.start(product);
    void this.navigator.go('app.order');
  }
}
