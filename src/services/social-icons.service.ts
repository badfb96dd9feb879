import { Injectable, inject } from '@angular/core';
import type { AppData } from './common.service';
import { HttpRequestService } from './http-request.service';
import { isRecord } from '../util/records';

export interface SocialIcon {
  readonly socialType: string;
  readonly iconLink: string;
  /** The network's picture; absent for a network without one. */
  readonly socialImg?: string;
}

const SOCIAL_PICTURES: Readonly<Record<string, string>> = {
  facebook: 'img/icons/facebook.svg',
  twitter: 'img/icons/twitter.svg',
  instagram: 'img/icons/instagram.svg',
};

/** One entry per network, in the order of the merchant's links. */
export function socialIconsFrom(links: unknown): SocialIcon[] {
  if (!isRecord(links)) return [];
  return Object.entries(links).map(([socialType, link]) => ({
    socialType,
    iconLink: typeof link === 'string' ? link : '',
    socialImg: Object.hasOwn(SOCIAL_PICTURES, socialType) ? SOCIAL_PICTURES[socialType] : undefined,
  }));
}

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
