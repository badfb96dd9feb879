import { Injectable, inject } from '@angular/core';
import { Session } from '../session/session';
import { HttpRequestService } from './http-request.service';
import type { ApiEnvelope } from '../util/api.types';
import { isRecord } from '../util/records';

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

/** The profile of a loyalty reply that succeeded; undefined for a refusal or a reply without one. */
export function loyaltyProfileOf(reply: unknown): LoyaltyProfile | undefined {
  if (!isRecord(reply) || reply['success'] !== true) return undefined;
  const profile = reply['profile'];
  return isRecord(profile) ? (profile as LoyaltyProfile) : undefined;
}

@Injectable({ providedIn: 'root' })
export class LoyaltyService {
  private readonly httpRequest = inject(HttpRequestService);
  private readonly session = inject(Session);

  /** The signed-in customer's loyalty profile; without a stored token, asks for "". */
  getLoyaltyPoints(): Promise<LoyaltyReply> {
    return this.httpRequest.request('/loyalty/customer-profile/get', 'POST', {
      customer_id: this.session.customerId() ?? '',
    });
  }
}
