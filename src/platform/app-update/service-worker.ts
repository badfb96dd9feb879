import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker, type VersionEvent } from '@angular/service-worker';
import type { Observable } from 'rxjs';

/** The service worker's script, written by a production build (ngsw-config.json). */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Set when a newer version has been fetched and waits for the next launch. The browser's own
 * storage: the service worker runs on the web only.
 */
export const UPDATE_WAITING_KEY = 'velmara.sw.updateWaiting';

/** What the registration gives: the worker's version events. */
export interface UpdateSource {
  readonly versionUpdates: Observable<VersionEvent>;
}

/** Registers the worker and follows its versions (see `followUpdates`). */
export function keepShell(
  parent: EnvironmentInjector,
  storage: Storage,
  updated: () => void,
): void {
  // Angular's registration runs as an app initializer, which a later injector does not run:
  // the worker is registered here, and the injector gives the messages it sends.
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SERVICE_WORKER_SCRIPT, { enabled: true })],
    parent,
  );
  const worker = navigator.serviceWorker;
  // A worker that has just taken over this page starts its work at once, as Angular's does.
  worker.addEventListener('controllerchange', () =>
    worker.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  void worker
    .register(SERVICE_WORKER_SCRIPT)
    .catch((error: unknown) => console.warn('Service worker registration', error));
  followUpdates(injector.get(SwUpdate), storage, updated);
}

/**
 * A launch after one that fetched a newer version runs that version: it says "Updated" once.
 * A version fetched now waits for the next launch, which the worker then hands it to.
 */
export function followUpdates(source: UpdateSource, storage: Storage, updated: () => void): void {
  if (storage.getItem(UPDATE_WAITING_KEY) !== null) {
    storage.removeItem(UPDATE_WAITING_KEY);
    updated();
  }
  source.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY')
      storage.setItem(UPDATE_WAITING_KEY, event.latestVersion.hash);
  });
}
