import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Which platform the app runs on, and when its native layer is ready. */
export interface PlatformInfo {
  readonly isNative: boolean;
  readonly name: PlatformName;
  /** Resolves once the platform layer is ready (at once in a browser). */
  ready(): Promise<void>;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO', {
  providedIn: 'root',
  factory: () => capacitorPlatform(),
});

export function capacitorPlatform(): PlatformInfo {
  const name = Capacitor.getPlatform() as PlatformName;
  return {
    isNative: Capacitor.isNativePlatform(),
    name,
    // Capacitor runs the web app only after its bridge is up, so the document is ready.
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
  };
}
