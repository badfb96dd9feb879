import { Injectable, inject } from '@angular/core';
import { DEVICE_CHROME } from '../platform/device-chrome.port';
import { PLATFORM_INFO } from '../platform/platform-info';
import { RATING_PROMPT_PORT } from '../platform/rating.port';
import { CommonService } from '../services/common.service';
import type { ApiEnvelope, ApiRecord } from '../services/api.types';
import { AppState } from '../util/app-state';
import { afterFirstScreen } from '../util/first-paint';
import { LinkHandler } from './link-handler';
import { RouteGuard } from './route-guard';

/** What the app does once the platform layer reports ready, in this order. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly deviceChrome = inject(DEVICE_CHROME);
  private readonly ratingPrompt = inject(RATING_PROMPT_PORT);
  private readonly appState = inject(AppState);
  private readonly commonService = inject(CommonService);
  private readonly routeGuard = inject(RouteGuard);
  private readonly linkHandler = inject(LinkHandler);

  async whenReady(): Promise<void> {
    await this.platform.ready();
    // Keyboard, status bar and rating prompt: platform niceties; none may stop the start.
    void this.deviceChrome.setUpKeyboard().catch((e: unknown) => console.warn('Keyboard', e));
    void this.deviceChrome.setUpStatusBar().catch((e: unknown) => console.warn('Status bar', e));
    if (this.platform.isNative) {
      void this.ratingPrompt.promptIfDue().catch((e: unknown) => console.warn('Rating', e));
    }
    this.appState.CSIGN.set('$');
    this.loadModules();
    this.routeGuard.install();
    // Gift card links from now on, and any that came while the app was starting.
    this.linkHandler.start();
  }

  /**
   * Asks for the merchant's modules; nothing waits for the reply. The first screen shows none of
   * them, so the request goes out once it is drawn.
   */
  private loadModules(): void {
    this.appState.availableModules.set([]);
    void afterFirstScreen()
      .then(() => this.commonService.getServices())
      .then(
        (reply: ApiEnvelope<unknown>) => {
          const records = Array.isArray(reply?.data) ? (reply.data as unknown[]) : [];
          for (const record of records) {
            const name = (record as ApiRecord | null)?.attributes?.['name'];
            if (typeof name === 'string' && name !== '') this.appState.addModule(name);
          }
        },
        () => undefined,
      );
  }
}
