/*
 * Gives the app one view of connectivity, with the source chosen when the token's factory runs:
 * Capacitor's network plugin in the phone's shell, the browser's own flag and window events
 * elsewhere. Both adapters answer with a promise, report changes as a boolean and hand back a
 * function that ends the subscription.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** The phone's network state and its online / offline events. */
export interface NetworkPort {
  isOnline(): Promise<boolean>;
  /** Calls back with true when the phone goes online and false when it goes offline. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkPort>('NETWORK', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorNetwork() : browserNetwork()),
});

function capacitorNetwork(): NetworkPort {
  // Loading starts when the port is made, and both methods wait on this one promise.
  const plugin = import('@capacitor/network').then((m) => m.Network);
  return {
    isOnline: async () => (await (await plugin).getStatus()).connected,
    onChange(listener) {
      const handle = plugin.then((network) =>
        network.addListener('networkStatusChange', (status) => listener(status.connected)),
      );
      // Stopping waits for the handle, so a listener stopped before the plugin has loaded is still
      // removed once it has been added.
      return () => void handle.then((h) => h.remove());
    },
  };
}

export function browserNetwork(): NetworkPort {
  return {
    isOnline: () => Promise.resolve(navigator.onLine),
    onChange(listener) {
      // Named functions, because removeEventListener matches only the same function object that
      // was added.
      const online = (): void => listener(true);
      const offline = (): void => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
