import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../util/local-store';
import { tokenCustomerId } from '../util/token';
import { HttpRequestService } from './http-request.service';
import type { ApiEnvelope } from './api.types';

/** The customer's loyalty profile; its `id` is what the till scans. */
export interface LoyaltyProfile {
  id?: number | string;
  /** The points balance, shown exactly as received. */
  balance?: number | string;
  [field: string]: unknown;
}

/** The loyalty reply: the profile stands at the top level, not under `data`. */
export interface LoyaltyReply extends ApiEnvelope {
  profile?: LoyaltyProfile;
}

@Injectable({ providedIn: 'root' })
export class LoyaltyService {
  private readonly httpRequest = inject(HttpRequestService);
  private readonly localStore = inject(LocalStore);

  /** The signed-in customer's loyalty profile; without a stored token, asks for "". */
  getLoyaltyPoints(): Promise<LoyaltyReply> {
    const token = this.localStore.get<unknown>('token');
    const customerId = typeof token === 'string' && token !== '' ? tokenCustomerId(token) : '';
    return this.httpRequest.request('/loyalty/customer-profile/get', 'POST', {
      customer_id: customerId ?? '',
    });
  }
}
