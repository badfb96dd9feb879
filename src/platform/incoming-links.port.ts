import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** The addresses by which the app is opened: the one it was started with, and each one after. */
export interface IncomingLinksPort {
  /**
   * Calls back with each complete address the app is opened by, the start address included
   * when there is one. Returns a function that stops the calls.
   */
  listen(listener: (address: string) => void): () => void;
}

export const INCOMING_LINKS = new InjectionToken<IncomingLinksPort>('INCOMING_LINKS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorIncomingLinks() : webIncomingLinks()),
});

/** What the phone adapter uses of the platform's app plugin. */
export interface UrlOpenSource {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** The platform's URL-open events, and the address of a cold start. */
export function capacitorIncomingLinks(
  load: () => Promise<UrlOpenSource> = () => import('@capacitor/app').then((m) => m.App),
): IncomingLinksPort {
  return {
    listen(listener) {
      let stopped = false;
      // Addresses that came as events before the launch address was known. On iOS the address
      // that started the app is also held as an event until a listener is added, and arrives
      // then: that is one opening, handed over once.
      let early: Set<string> | null = new Set();
      const handle = load().then(async (app) => {
        const registered = await app.addListener('appUrlOpen', ({ url }) => {
          if (stopped || typeof url !== 'string') return;
          early?.add(url);
          listener(url);
        });
        const launch = await app.getLaunchUrl().catch(() => undefined);
        const seen = early;
        early = null;
        if (!stopped && typeof launch?.url === 'string' && !seen?.has(launch.url)) {
          listener(launch.url);
        }
        return registered;
      });
      handle.catch((error: unknown) => console.warn('Incoming links', error));
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

/** The query parameter of the web app's start address that carries a link. */
export const LINK_PARAMETER = 'link';

/**
 * The page's address as it was when the app's code loaded, before the first screen change
 * replaced it.
 */
export const START_ADDRESS = typeof location === 'undefined' ? '' : location.href;

/**
 * In a browser the app is opened with a link by its start address carrying the link in the
 * query parameter `link` (`/?link=<the link, percent-encoded>`). The link is handed over once,
 * and the parameter leaves the address bar, so that a reload does not open it again.
 */
export function webIncomingLinks(
  startAddress: string = START_ADDRESS,
  page: Pick<Window, 'location' | 'history'> = window,
): IncomingLinksPort {
  let link = linkOf(startAddress);
  return {
    listen(listener) {
      const handed = link;
      link = null;
      if (handed !== null) {
        dropLinkParameter(page);
        if (handed !== '') listener(handed);
      }
      return () => undefined;
    },
  };
}

function linkOf(address: string): string | null {
  try {
    return new URL(address).searchParams.get(LINK_PARAMETER);
  } catch {
    return null;
  }
}

/** Takes the parameter out of the address now shown, keeping the rest and the history state. */
function dropLinkParameter(page: Pick<Window, 'location' | 'history'>): void {
  const now = new URL(page.location.href);
  if (!now.searchParams.has(LINK_PARAMETER)) return;
  now.searchParams.delete(LINK_PARAMETER);
  page.history.replaceState(page.history.state, '', now.href);
}
