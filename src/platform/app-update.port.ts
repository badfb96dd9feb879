import {
  ApplicationRef,
  EnvironmentInjector,
  InjectionToken,
  inject,
  isDevMode,
} from '@angular/core';
import { isNativePlatform } from './native-platform';
import { afterFirstScreen } from '../util/first-paint';

/**
 * The installed web app's own updates: a service worker keeps the app's shell for launches
 * without a connection, fetches a newer version quietly in the background and hands it out at
 * the next launch.
 */
export interface AppUpdatePort {
  /**
   * Starts, once the first screen is up; `updated` is called at a launch that runs a version
   * fetched during an earlier one.
   */
  start(updated: () => void): void;
}

/** How long start-up work may hold back the registration, as Angular's own default. */
export const REGISTRATION_DELAY_MS = 30_000;

export const APP_UPDATE = new InjectionToken<AppUpdatePort>('APP_UPDATE', {
  providedIn: 'root',
  factory: () =>
    // A phone's app is updated by its store; a development build has no service worker.
    isNativePlatform() || isDevMode() || !('serviceWorker' in navigator)
      ? noUpdates()
      : serviceWorkerUpdates(inject(ApplicationRef), inject(EnvironmentInjector)),
});

export function noUpdates(): AppUpdatePort {
  return { start: () => undefined };
}

/**
 * Registration waits until the app has settled after its first screen (or 30 s at most), so
 * the worker and what it fetches never compete with the first download; its code is a chunk of
 * its own, loaded only then.
 */
function serviceWorkerUpdates(
  appRef: ApplicationRef,
  injector: EnvironmentInjector,
): AppUpdatePort {
  return {
    start(updated) {
      const settled = afterFirstScreen().then(() =>
        Promise.race([
          appRef.whenStable(),
          new Promise<void>((resolve) => setTimeout(resolve, REGISTRATION_DELAY_MS)),
        ]),
      );
      void settled
        .then(() => import('./app-update/service-worker'))
        .then(({ keepShell }) => keepShell(injector, localStorage, updated))
        .catch((error: unknown) => console.warn('Service worker', error));
    },
  };
}
