import { InjectionToken } from '@angular/core';
import { START_ADDRESS, capacitorIncomingLinks } from './incoming-links.port';
import { isNativePlatform } from './native-platform';

/**
 * The addresses the app is launched or brought back with, for the home-screen shortcuts: in a
 * browser the page's start address (a shortcut of the installed web app opens its own), on a
 * phone each address the app is opened by (a quick action opens the app by an address in its
 * scheme, as a gift card link does). The caller picks out the shortcuts.
 */
export interface LaunchAddressesPort {
  /** Calls back with each address; returns a function that stops the calls. */
  listen(listener: (address: string) => void): () => void;
}

export const LAUNCH_ADDRESSES = new InjectionToken<LaunchAddressesPort>('LAUNCH_ADDRESSES', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorIncomingLinks() : webLaunchAddresses()),
});

/** The start address, handed over once: a reload opens the app at the address then shown. */
export function webLaunchAddresses(startAddress: string = START_ADDRESS): LaunchAddressesPort {
  let start: string | null = startAddress;
  return {
    listen(listener) {
      const handed = start;
      start = null;
      if (handed !== null && handed !== '') listener(handed);
      return () => undefined;
    },
  };
}
