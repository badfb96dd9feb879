import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../util/local-store';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID, PRODUCT_IMAGES_URL } from '../settings/settings';
import type { ApiEnvelope } from '../util/api.types';
import type { CreditCardEntry, Id } from './giftcards.service';
import type { Profile } from '../util/api.types';

export const NO_MERCHANT_ID = 'No Merchant ID';

/** The product poll's interval. */
export const PRODUCT_POLL_MS = 500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One product of the merchant's shop. */
export interface Product {
  id: number | string;
  /** Exactly true marks the featured product. */
  featured?: unknown;
  title?: string;
  description?: string;
  price?: {
    data?: {
      /** `with_tax`: the unit price with tax, for every total. */
      raw?: { with_tax?: number; [field: string]: unknown };
      /** `without_tax`: the price text the catalogue shows. */
      formatted?: { without_tax?: string; [field: string]: unknown };
    };
  };
  /** Units available. */
  stock_level?: number;
  /** Added when the list is loaded. */
  imageUrl?: string;
  [field: string]: unknown;
}

/** The product reply: the list stands under `result.result`. */
export interface ProductsReply extends ApiEnvelope {
  result?: { result?: Product[]; [field: string]: unknown } | null;
}

/**
 * The shop's order under way, carried from the catalogue to the confirmation. The catalogue
 * starts it with `product`; the order form adds the rest; `giftcard` is set only when the
 * customer picks a gift card to pay from.
 */
export interface Order {
  product?: Id;
  notes?: string;
  /** The pickup location's id. */
  location?: Id;
  /** Units ordered: 1 or more, fractions included. */
  quantity?: number;
  /** The pickup location's address and city, joined by ", ". */
  pickupAddress?: string;
  giftcard?: Id;
}

/** The shop's orders are timed in the merchant's own time zone, whatever the phone's. */
export const ORDER_TIMEZONE = 'America/Vancouver';

/** A credit card payment's details: the card's, then the billing address of the profile. */
export interface PurchaseForm {
  cardholder: string;
  address: unknown;
  city: unknown;
  province: unknown;
  country: unknown;
  postal: unknown;
  phone: unknown;
  cardnumber: string;
  /** "01" to "09" as texts, 10 to 12 as numbers. */
  expiry_month: string | number;
  expiry_year: string | number;
  cvv: string;
}

/** The body of a shop purchase, its keys in the order the server reads them. */
export interface PurchaseBody {
  app_settings_id: string;
  product_id: Id | undefined;
  quantity: number | undefined;
  pickup_location: Id | undefined;
  pickup_address: string | undefined;
  notes: string;
  giftcard: Id | null;
  timezone: string;
  /** Only when a credit card pays (all or the rest of) the order. */
  form?: PurchaseForm;
}

/** The purchase reply: an accepted order has a non-empty `order_id` and its amounts. */
export interface PurchaseReply extends ApiEnvelope {
  order_id?: Id | null;
  subtotal?: number | string;
  tax?: number | string;
  total?: number | string;
  points?: number | string;
}

/** Where a product's picture is. */
export function productImageUrl(id: unknown): string {
  return `${PRODUCT_IMAGES_URL}/${String(id)}.jpg`;
}

@Injectable({ providedIn: 'root' })
export class ProductsService {
  private readonly httpRequest = inject(HttpRequestService);
  private readonly localStore = inject(LocalStore);

  /**
   * The merchant's products. Fails at once with the error "No Merchant ID", sending nothing,
   * while the stored app data has no merchant id.
   */
  getProducts(): Promise<ProductsReply> {
    const appData = this.localStore.get<unknown>('appData');
    const merchantId =
      appData !== null && typeof appData === 'object'
        ? (appData as Record<string, unknown>)['merchant_id']
        : undefined;
    if (merchantId === undefined || merchantId === null || merchantId === '') {
      return Promise.reject(new Error(NO_MERCHANT_ID));
    }
    return this.httpRequest.request('/ecommerce/products/all', 'POST', {
      merchant_id: merchantId,
    });
  }

  /**
   * Sends the purchase of an order: paid from its gift card, by the credit card when `card` is
   * given, or by both. The card's details go into the body only.
   */
  processPayment(order: Order, card?: CreditCardEntry): Promise<PurchaseReply> {
    return this.httpRequest.request('/ecommerce/purchase', 'POST', this.purchaseBody(order, card));
  }

  private purchaseBody(order: Order, card?: CreditCardEntry): PurchaseBody {
    const body: PurchaseBody = {
      app_settings_id: APPSETTINGSID,
      product_id: order.product,
      quantity: order.quantity,
      pickup_location: order.location,
      pickup_address: order.pickupAddress,
      notes: order.notes ?? '',
      giftcard: order.giftcard ?? null,
      timezone: ORDER_TIMEZONE,
    };
    if (card === undefined) return body;
    const stored = this.localStore.get<unknown>('profileData');
    const profile: Profile = isRecord(stored) ? stored : {};
    body.form = {
      cardholder: card.fullname,
      address: profile.address,
      city: profile.city,
      province: profile.province,
      country: profile.country,
      postal: profile.postal,
      phone: profile.phone,
      cardnumber: card.cardnumber,
      expiry_month: card.month,
      expiry_year: card.year,
      cvv: card.cvv,
    };
    return body;
  }

  /**
   * Starts a poll of its own: every 500 ms, until a reply has arrived, it asks for the
   * products, without waiting for an earlier request. Its timer outlives whoever started it.
   * A reply with a `result` rebuilds the stored product list and featured product; the
   * featured product is also handed to `onFeatured`.
   */
  pollProducts(onFeatured: (product: Product) => void): void {
    let productsLoaded = false;
    const timer = setInterval(() => {
      if (productsLoaded) {
        clearInterval(timer);
        return;
      }
      this.getProducts().then(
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

  /** The product reply rebuilds the stored lists, when it has a `result`. */
  private storeProducts(reply: ProductsReply, onFeatured: (product: Product) => void): void {
    if (reply.result === undefined || reply.result === null) return;
    const list: unknown = isRecord(reply.result) ? reply.result['result'] : undefined;
    const products: Product[] = [];
    let featured: Product | null = null;
    for (const record of Array.isArray(list) ? list : []) {
      if (!isRecord(record)) continue;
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
