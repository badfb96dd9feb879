import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../util/local-store';
import { HttpRequestService } from './http-request.service';
import { PRODUCT_IMAGES_URL } from './settings';
import type { ApiEnvelope } from './api.types';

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
}
