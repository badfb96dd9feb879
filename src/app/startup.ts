import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import type { UrlTree } from '@angular/router';
import { DEVICE_CHROME } from '../platform/device-chrome.port';
import { INCOMING_LINKS, START_ADDRESS } from '../platform/incoming-links.port';
import { PLATFORM_INFO } from '../platform/platform-info';
import { CommonService } from '../services/common.service';
import type { ApiEnvelope, ApiRecord } from '../util/api.types';
import { AppState } from '../util/app-state';
import { afterFirstScreen } from '../util/first-paint';
import { ScreenNavigator } from './navigator';
import { RouteGuard } from './route-guard';
import type { ShortcutLaunch } from './shortcut-launch';
import { SHORTCUT_PARAMETER } from './shortcuts';

/** What the app does once the platform layer reports ready, in this order. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly deviceChrome = inject(DEVICE_CHROME);
  private readonly appState = inject(AppState);
  private readonly commonService = inject(CommonService);
  private readonly routeGuard = inject(RouteGuard);
  private readonly navigator = inject(ScreenNavigator);
  private readonly injector = inject(Injector);

  private stopped = false;
  /**
   * The home-screen shortcuts' launch, when the app was launched by one or runs on a phone
   * (where a quick action comes at any time): its code comes only then.
   */
  private shortcuts: Promise<Pick<ShortcutLaunch, 'toDashboard'>> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.stopped = true));
    // Made now, so that it reads the address the app was opened with before the first screen
    // change replaces it; the link handler, loaded later, takes its links from it.
    inject(INCOMING_LINKS);
  }

  async whenReady(): Promise<void> {
    await this.platform.ready();
    // Keyboard, status bar and rating prompt: platform niceties; none may stop the start.
    void this.deviceChrome.setUpKeyboard().catch((e: unknown) => console.warn('Keyboard', e));
    void this.deviceChrome.setUpStatusBar().catch((e: unknown) => console.warn('Status bar', e));
    if (this.platform.isNative) {
      // The prompt's code is a phone's only.
      void import('../platform/rating.port')
        .then(({ RATING_PROMPT_PORT }) => this.injector.get(RATING_PROMPT_PORT).promptIfDue())
        .catch((e: unknown) => console.warn('Rating', e));
    }
    this.appState.setCurrencySign('$');
    this.loadModules();
    this.appState.provideStateGo((screen, params) => this.navigator.go(screen, params));
    this.routeGuard.install();
    this.startShortcuts();
    // Gift card links from now on, and any that came while the app was starting: the handler's
    // code comes once the first screen is drawn.
    void afterFirstScreen()
      .then(() => import('./link-handler'))
      .then(({ LinkHandler }) => {
        if (!this.stopped) this.injector.get(LinkHandler).start();
      })
      .catch((error: unknown) => console.warn('Gift card links', error));
  }

  /** The dashboard's guard: a shortcut's screen may come after the dashboard, or instead. */
  toDashboard(): true | Promise<true | UrlTree> {
    return this.shortcuts?.then((launch) => launch.toDashboard()) ?? true;
  }

  private startShortcuts(): void {
    if (!this.platform.isNative && !launchedByShortcut(START_ADDRESS)) return;
    this.shortcuts = import('./shortcut-launch').then(
      ({ ShortcutLaunch }) => {
        const launch = this.injector.get(ShortcutLaunch);
        launch.start();
        return launch;
      },
      // Without its code the launch is the usual one.
      (error: unknown) => {
        console.warn('Shortcuts', error);
        return { toDashboard: () => true as const };
      },
    );
  }

  /**
   * Asks for the merchant's modules; nothing waits for the reply. The first screen shows none of
   * them, so the request goes out once it is drawn.
   */
  private loadModules(): void {
    this.appState.setModules([]);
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

/** Whether the page's start address names a home-screen shortcut. */
function launchedByShortcut(address: string): boolean {
  try {
    return new URL(address).searchParams.has(SHORTCUT_PARAMETER);
  } catch {
    return false;
  }
}
