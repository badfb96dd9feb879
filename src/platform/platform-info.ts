import { InjectionToken } from '@angular/core';
import { isNativePlatform, nativePlatformName, type PlatformName } from './native-platform';
import { nextTask } from '../util/tasks';

export type { PlatformName };

/** Which platform the app runs on, and when its native layer is ready. */
export interface PlatformInfo {
  readonly isNative: boolean;
  readonly name: PlatformName;
  /** Resolves once the platform layer is ready (in the next task once the page is parsed). */
  ready(): Promise<void>;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO', {
  providedIn: 'root',
  factory: () => capacitorPlatform(),
});

export function capacitorPlatform(): PlatformInfo {
  const name = nativePlatformName();
  return {
    isNative: isNativePlatform(),
    name,
    // Capacitor runs the web app only after its bridge is up, so the document is ready. What
    // waits for it runs in a task of its own, not in the one drawing the screen that asked.
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : nextTask(),
  };
}
