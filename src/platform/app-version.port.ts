import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** The installed app's version number, as the phone knows it. */
export interface AppVersionPort {
  /** Rejects where the platform has no app version service (a desktop browser). */
  version(): Promise<string>;
}

export const APP_VERSION = new InjectionToken<AppVersionPort>('APP_VERSION', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorAppVersion() : webAppVersion()),
});

function capacitorAppVersion(): AppVersionPort {
  return {
    async version() {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    },
  };
}

/** A browser has no installed app, so there is no version to tell. */
export function webAppVersion(): AppVersionPort {
  return {
    version: () => Promise.reject(new Error('The app version service is not available here')),
  };
}
