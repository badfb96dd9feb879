/*
 * Ionic is not part of the first screen: the login screen draws without it, and the shell's
 * ion-app is a plain element until Ionic has started. Every use of Ionic (a screen that holds
 * its elements, a popup, a toast, the side menu) waits for `ionicReady()` first, so that Ionic's
 * config and mode are set before any of its elements is made.
 */
import { InjectionToken } from '@angular/core';

type IonicIndex = typeof import('@ionic/core/components');

/**
 * Ionic started once by what `load` brings; a failed load (no connection, say) is tried again
 * at the next call.
 */
export function ionicStarter(load: () => Promise<{ startIonic(): void }>): () => Promise<void> {
  let started: Promise<void> | undefined;
  return () => {
    started ??= load().then(
      (runtime) => runtime.startIonic(),
      (error: unknown) => {
        started = undefined;
        throw error;
      },
    );
    return started;
  };
}

/** Ionic started, once. */
export const ionicReady = ionicStarter(() => import('./ionic-runtime'));

/** `ionicReady` for the shell, which tests give a stand-in. */
export const IONIC_READY = new InjectionToken<() => Promise<void>>('IONIC_READY', {
  providedIn: 'root',
  factory: () => ionicReady,
});

/** Ionic's package index (its controllers), once Ionic has started. */
export async function ionic(): Promise<IonicIndex> {
  const [, index] = await Promise.all([ionicReady(), import('@ionic/core/components')]);
  return index;
}
