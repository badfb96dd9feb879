/*
 * Posts a device's push token with the customer id and the app settings id, and returns the
 * reply's promise to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID } from '../settings/settings';
import type { ApiEnvelope } from '../util/api.types';

@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly httpRequest = inject(HttpRequestService);

  /** Tells the merchant which device token reaches this customer. */
  updateCustomerDevicePushToken(
    deviceToken: string,
    customerId: number | string | undefined,
  ): Promise<ApiEnvelope> {
    // An undefined customer id is passed on unchecked, and a failed request is not caught here.
    return this.httpRequest.request('/auth/create/customer-device-token', 'POST', {
      token: deviceToken,
      customer_id: customerId,
      app_settings_id: APPSETTINGSID,
    });
  }
}
