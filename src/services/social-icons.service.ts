import { Injectable, inject } from '@angular/core';
import { socialIconsFrom, type SocialIcon } from '../templates/menu';
import type { AppData } from './common.service';
import { HttpRequestService } from './http-request.service';

/** The merchant's social links. */
@Injectable({ providedIn: 'root' })
export class SocialIconsService {
  private readonly httpRequest = inject(HttpRequestService);

  /** Posts the caller's body to the app-data request and hands back the reply. */
  getSocialLinks(body: object): Promise<AppData> {
    return this.httpRequest.request('/merchant/get-app-data', 'POST', body);
  }

  /** The icon entries of a reply, built as the side menu builds its own. */
  socialIcons(reply: AppData | null | undefined): SocialIcon[] {
    return socialIconsFrom(reply?.social_media_links);
  }
}
