import { Injectable, inject } from '@angular/core';
import { Session } from '../session/session';
import { LocalStore } from '../util/local-store';
import { isRecord } from '../util/records';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID, PRODUCT_IMAGES_URL } from '../settings/settings';
import type { ApiEnvelope, Profile } from '../util/api.types';
import type { CreditCardEntry, Id } from '../util/giftcard.types';

export const NO_MERCHANT_ID = 'No Merchant ID';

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
  private readonly session = inject(Session);

  /**
   * The merchant's products. Fails at once with the error "No Merchant ID", sending nothing,
   * while the stored app data has no merchant id.
   */
  getProducts(): Promise<ProductsReply> {
    const appData = this.localStore.get<unknown>('appData');
    const merchantId = isRecord(appData) ? appData['merchant_id'] : undefined;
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
    const profile: Profile = this.session.profile() ?? {};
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
}
