import { Injectable, inject } from '@angular/core';
import { SYSTEM_BROWSER, isSafeExternalLink } from '../platform/system-browser.port';

/** Links that leave the app: the social icons, message buttons and links in documents. */
@Injectable({ providedIn: 'root' })
export class ExternalLinksService {
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  /** Opens a link in the phone's own browser; anything but https, http, mailto and tel is refused. */
  openExternalLink(link: unknown): void {
    if (!isSafeExternalLink(link)) return;
    void this.systemBrowser.open(link.trim()).catch((e: unknown) => console.warn('Browser', e));
  }
}
