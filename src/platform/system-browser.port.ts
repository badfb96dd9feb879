import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** Opens an address in the phone's own browser, outside the app. */
export interface SystemBrowserPort {
  open(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserPort>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorBrowser() : webBrowser()),
});

function capacitorBrowser(): SystemBrowserPort {
  return {
    async open(url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
  };
}

export function webBrowser(): SystemBrowserPort {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}

const ALLOWED = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** The one check for links leaving the app: only https, http, mailto and tel pass. */
export function isSafeExternalLink(link: unknown): link is string {
  if (typeof link !== 'string' || link.trim() === '') return false;
  try {
    return ALLOWED.has(new URL(link.trim()).protocol);
  } catch {
    return false;
  }
}
