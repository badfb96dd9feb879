import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpContext } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { SEND_SESSION_TOKEN } from '../session/auth.interceptor';
import type { MarkupNode } from '../util/node-to-markup';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID, DOCUMENTS_URL } from '../settings/settings';
import type { ApiEnvelope, ApiRecord } from '../util/api.types';
import { isRecord } from '../util/records';

/** The merchant's app data: the whole reply of the app-data request. */
export interface AppData extends ApiEnvelope {
  merchant_id?: number | string;
  merchant_name?: string;
  social_media_links?: Record<string, string>;
  welcome_gift_conditions?: string;
}

/** One of the merchant's stores, as the locations request returns it. */
export interface MerchantLocation {
  id?: number | string;
  attributes: {
    name?: string;
    address?: string;
    city?: string;
    province?: string;
    postal?: string;
    /** Decimal degrees, a number or numeric text. */
    latitude?: number | string;
    /** Decimal degrees, a number or numeric text. */
    longitude?: number | string;
  };
}

/**
 * The stores of a locations reply's `data`, in order: each record, its fields under
 * `attributes` (empty when the record has none); anything that is not a record is left out, and
 * `data` that is not a list gives none.
 */
export function merchantLocations(data: unknown): MerchantLocation[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((record) => ({
    ...record,
    attributes: isRecord(record['attributes']) ? record['attributes'] : {},
  }));
}

export interface TutorialSlide {
  title: string;
  imgpath: string;
  description: string;
  module?: string;
}

/** One question of the packaged FAQ; its answers are markup. */
export interface FaqItem {
  title: string;
  module?: string;
  subCollection: { title: string }[];
}

/** The contact form's values, which are also the request body, in this order. */
export interface ContactForm {
  email: string;
  customer_name: string;
  message: string;
  message_type: string;
  app_settings_id: string;
}

@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly httpRequest = inject(HttpRequestService);
  private readonly http = inject(HttpClient);

  /** The merchant's feature modules. */
  getServices(): Promise<ApiEnvelope<ApiRecord<{ name?: unknown }>[]>> {
    return this.httpRequest.request('/merchant/services', 'POST', { app_id: APPSETTINGSID });
  }

  getAppData(): Promise<AppData> {
    return this.httpRequest.request('/merchant/get-app-data', 'POST', {
      app_settings_id: APPSETTINGSID,
    });
  }

  /** The merchant's stores. Callers use `data` whenever the call succeeds. */
  getLocation(): Promise<ApiEnvelope<MerchantLocation[]>> {
    return this.httpRequest.request('/locations/get', 'POST', { app_settings_id: APPSETTINGSID });
  }

  /** The packaged tutorial slides. */
  getTutorial(): Promise<ApiEnvelope<TutorialSlide[]>> {
    return this.httpRequest.action('data/tutorial.json', 'GET');
  }

  /** The packaged FAQ. */
  getFaq(): Promise<ApiEnvelope<FaqItem[]>> {
    return this.httpRequest.action('data/faq.json', 'GET');
  }

  /**
   * A legal document from the maker's documents server. Outside the request layer: no
   * session token, no overlay, no time limit, no toast. Rejects when the call fails.
   */
  getDocument(doc: string): Promise<MarkupNode> {
    return firstValueFrom(
      this.http.get<MarkupNode>(DOCUMENTS_URL + doc, {
        context: new HttpContext().set(SEND_SESSION_TOKEN, false),
      }),
    );
  }

  contactUs(form: ContactForm): Promise<ApiEnvelope> {
    return this.httpRequest.request('/merchant/contact-us', 'POST', form);
  }
}
