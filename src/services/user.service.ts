import { Injectable, inject } from '@angular/core';
import { HttpRequestService } from './http-request.service';
import type { ApiEnvelope, ApiRecord } from './api.types';

export interface LoginForm {
  email: string;
  user_password: string;
  app_settings_id: string;
}

/** The customer's profile record as the profile reply gives it. */
export interface Profile {
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  city?: string;
  postal?: string;
  province?: string;
  country?: string;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly httpRequest = inject(HttpRequestService);

  login(form: LoginForm): Promise<ApiEnvelope> {
    return this.httpRequest.request('/customer/login', 'POST', form);
  }

  getProfile(profileId: number | string | undefined): Promise<ApiEnvelope<ApiRecord<Profile>>> {
    return this.httpRequest.request('/customer/get-profile', 'POST', { profile_id: profileId });
  }
}
