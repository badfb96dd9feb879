import { Injectable, type Signal, computed, inject } from '@angular/core';
import { LocalStore } from '../util/local-store';
import { isRecord, recordsOf } from '../util/records';
import {
  ProductsService,
  productImageUrl,
  type Product,
  type ProductsReply,
} from './products.service';

/** The product poll's interval. */
export const PRODUCT_POLL_MS = 500;

/**
 * The shop's catalogue: the merchant's products as the last product reply left them, kept in
 * the store for the next launch (`products`, `featuredProduct`), and the poll that fetches
 * them. Nothing else reads or writes those two keys.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly productsService = inject(ProductsService);
  private readonly localStore = inject(LocalStore);

  /** The products but the featured one, in reply order; records only. */
  readonly products: Signal<Product[]> = computed(() => {
    this.localStore.version();
    return recordsOf(this.localStore.get<unknown>('products')) as Product[];
  });

  /** The featured product; null when the last reply had none, or none was stored. */
  readonly featuredProduct: Signal<Product | null> = computed(() => {
    this.localStore.version();
    const stored = this.localStore.get<unknown>('featuredProduct');
    return isRecord(stored) ? (stored as Product) : null;
  });

  /**
   * Starts a poll of its own: every 500 ms, until a reply has arrived, it asks for the
   * products, without waiting for an earlier request. Its timer outlives whoever started it.
   * Every reply with a `result`, a late one too, rebuilds the stored product list and featured
   * product; each featured product of such a reply is also handed to `onFeatured`.
   */
  pollProducts(onFeatured: (product: Product) => void): void {
    let productsLoaded = false;
    const timer = setInterval(() => {
      if (productsLoaded) {
        clearInterval(timer);
        return;
      }
      this.productsService.getProducts().then(
        (reply: unknown) => {
          if (reply === null || reply === undefined || reply === '') return;
          productsLoaded = true;
          if (isRecord(reply)) this.storeProducts(reply, onFeatured);
        },
        // No merchant id yet, or a failed request (the request layer has shown its toast):
        // the next tick tries again.
        () => undefined,
      );
    }, PRODUCT_POLL_MS);
  }

  /**
   * The product reply rebuilds the stored lists, when it has a `result`: a product featured
   * exactly `true` is the featured one (the last such, when there are several), the others
   * make the list; each gets its picture's address.
   */
  private storeProducts(reply: ProductsReply, onFeatured: (product: Product) => void): void {
    if (reply.result === undefined || reply.result === null) return;
    const list: unknown = isRecord(reply.result) ? reply.result['result'] : undefined;
    const products: Product[] = [];
    let featured: Product | null = null;
    for (const record of recordsOf(list)) {
      const product = { ...record, imageUrl: productImageUrl(record['id']) } as Product;
      if (product.featured === true) {
        featured = product;
        onFeatured(product);
      } else {
        products.push(product);
      }
    }
    this.localStore.set('products', products);
    this.localStore.set('featuredProduct', featured);
  }
}
