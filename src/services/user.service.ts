import { Injectable, inject } from '@angular/core';
import { ScreenNavigator } from '../app/navigator';
import { Session } from '../session/session';
import { AlertmsgService } from './alertmsg.service';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID, CUST_APIURL } from '../settings/settings';
import type { ApiEnvelope, ApiRecord, Profile } from '../util/api.types';

export interface LoginForm {
  email: string;
  user_password: string;
  app_settings_id: string;
}

/** A new account: the registration form and the request body. */
export interface RegistrationRecord {
  email: string;
  customer_name: string;
  phone: string;
  address: string;
  postal: string;
  city: string;
  province: string;
  country: string;
  user_password: string;
  app_id: string;
  confirm: string;
}

/** A password change: the change form and the request body. */
export interface ChangeRecord {
  profile_id: number | string | undefined;
  current_password: string;
  password: string;
  password_confirmation: string;
}

/** A profile update: the account details form and the request body. */
export interface UpdateRecord {
  profile_id: number | string | undefined;
  customer_name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  postal: string;
  country: unknown;
  province: unknown;
}

/** A province or state of the province list: `code` is the value, `name` the label. */
export interface Province {
  code: string;
  name: string;
}

/** The profile fields a card payment needs as its billing address. */
export const BILLING_FIELDS = [
  'address',
  'city',
  'country',
  'name',
  'email',
  'phone',
  'postal',
  'province',
] as const;

export const BILLING_INCOMPLETE = 'Please fill out your billing information';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly httpRequest = inject(HttpRequestService);
  private readonly session = inject(Session);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);

  login(form: LoginForm): Promise<ApiEnvelope> {
    return this.httpRequest.request('/customer/login', 'POST', form);
  }

  getProfile(profileId: number | string | undefined): Promise<ApiEnvelope<ApiRecord<Profile>>> {
    return this.httpRequest.request('/customer/get-profile', 'POST', { profile_id: profileId });
  }

  register(record: RegistrationRecord): Promise<ApiEnvelope> {
    return this.httpRequest.request('/customer/create', 'POST', record);
  }

  updatePassword(record: ChangeRecord): Promise<ApiEnvelope> {
    return this.httpRequest.request('/auth/customer/change-password', 'POST', record);
  }

  /** Asks the customer portal to e-mail a reset link to the address. */
  resetPassword(email: string): Promise<ApiEnvelope> {
    return this.httpRequest.action(CUST_APIURL + '/api/password/email', 'POST', {
      email,
      type: 'customer',
      app_settings_id: APPSETTINGSID,
    });
  }

  getProvinces(countryCode: string): Promise<ApiEnvelope<ApiRecord<Partial<Province>>[]>> {
    return this.httpRequest.request('/provinces/get/' + encodeURIComponent(countryCode));
  }

  updateProfile(record: UpdateRecord): Promise<ApiEnvelope<ApiRecord<Profile>>> {
    return this.httpRequest.request('/customer/update', 'POST', record);
  }

  /** Asks the merchant to e-mail the customer a link that closes the account. */
  sendCancelAccountRequest(profileId: number | string | undefined): Promise<ApiEnvelope> {
    return this.httpRequest.request('/user/cancel/token', 'POST', {
      profile_id: profileId,
      user_type: 'customer',
    });
  }

  /**
   * True when the stored profile holds a value (not absent, null or "") in every billing field.
   * No stored profile is an incomplete one. Sends nothing.
   */
  validateProfile(): boolean {
    const profile = this.session.profile();
    if (profile === undefined) return false;
    return BILLING_FIELDS.every((field) => {
      const value = profile[field];
      return value !== undefined && value !== null && value !== '';
    });
  }

  /**
   * The check a card payment makes first: true when the profile is complete; otherwise asks
   * for the billing information, opens the account details and answers false.
   */
  requireBillingProfile(): boolean {
    if (this.validateProfile()) return true;
    this.alertmsgService.showMessage(BILLING_INCOMPLETE);
    void this.navigator.go('app.account-details');
    return false;
  }
}
