import { Injectable, inject } from '@angular/core';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID } from './settings';
import type { ApiEnvelope, ApiRecord } from './api.types';

/** The merchant's app data: the whole reply of the app-data request. */
export interface AppData extends ApiEnvelope {
  merchant_id?: number | string;
  merchant_name?: string;
  social_media_links?: Record<string, string>;
  welcome_gift_conditions?: string;
}

export interface TutorialSlide {
  title: string;
  imgpath: string;
  description: string;
  module?: string;
}

@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly httpRequest = inject(HttpRequestService);

  /** The merchant's feature modules. */
  getServices(): Promise<ApiEnvelope<ApiRecord<{ name?: unknown }>[]>> {
    return this.httpRequest.request('/merchant/services', 'POST', { app_id: APPSETTINGSID });
  }

  getAppData(): Promise<AppData> {
    return this.httpRequest.request('/merchant/get-app-data', 'POST', {
      app_settings_id: APPSETTINGSID,
    });
  }

  /** The packaged tutorial slides. */
  getTutorial(): Promise<ApiEnvelope<TutorialSlide[]>> {
    return this.httpRequest.action('data/tutorial.json', 'GET');
  }
}
