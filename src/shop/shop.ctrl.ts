import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../app/navigator';
import type { Product } from '../services/products.service';
import { LocalStore } from '../util/local-store';
import { SessionStore } from '../util/session-store';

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

function isProduct(value: unknown): value is Product {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The catalogue: the products the dashboard last stored, the featured one first. Opening it
 * starts a new order; "Order" takes the product on to the order form.
 */
@Component({
  selector: 'app-shop',
  imports: [IonContent],
  templateUrl: './shop.ctrl.html',
  styleUrl: './shop.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopCtrl {
  private readonly localStore = inject(LocalStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly navigator = inject(ScreenNavigator);

  readonly featuredProduct = signal<Product | null>(null);
  readonly products = signal<Product[]>([]);

  protected readonly stockButton = stockButton;
  protected readonly priceText = priceText;

  constructor() {
    const featured = this.localStore.get<unknown>('featuredProduct');
    this.featuredProduct.set(isProduct(featured) ? featured : null);
    const list = this.localStore.get<unknown>('products');
    this.products.set(Array.isArray(list) ? list.filter(isProduct) : []);
    // Whatever order was under way is dropped.
    this.sessionStore.set('order', {});
  }

  /** Starts the order of a product and opens the order form. */
  orderProduct(product: Product): void {
    this.sessionStore.set('orderedProduct', product);
    const order = this.sessionStore.get<Record<string, unknown>>('order');
    this.sessionStore.set('order', { ...(isProduct(order) ? order : {}), product: product.id });
    void this.navigator.go('app.order');
  }
}
