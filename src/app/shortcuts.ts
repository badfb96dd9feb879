// The app's home-screen shortcuts: pure data, read by the app (where a shortcut's launch leads),
// by the web app manifest's check and by the native projects' writer (scripts/native.ts), so
// that the manifest's `shortcuts`, Android's static shortcuts and iOS's quick actions are the
// same three.

export interface AppShortcut {
  /** What the launch address carries: `?shortcut=` and this. */
  readonly name: string;
  /** The caption under the shortcut, as the screen it opens is named in the menu. */
  readonly title: string;
  /** The screen the launch goes on to, by its name. */
  readonly screen: string;
  /** The app's own icon of that screen (public/img/icons/<icon>.svg). */
  readonly icon: string;
  /** The SF Symbol of the iOS quick action. */
  readonly iosSymbol: string;
}

export const APP_SHORTCUTS: readonly AppShortcut[] = [
  {
    name: 'wallet',
    title: 'Gift Cards',
    screen: 'app.purchase',
    icon: 'cards',
    iosSymbol: 'creditcard',
  },
  { name: 'loyalty', title: 'Loyalty', screen: 'app.loyalty', icon: 'loyalty', iosSymbol: 'star' },
  { name: 'shop', title: 'Pop Up Shop', screen: 'app.shop', icon: 'shop', iosSymbol: 'bag' },
];

/** The query parameter of a launch address that names a shortcut. */
export const SHORTCUT_PARAMETER = 'shortcut';

/**
 * The address a shortcut launches the app with: the app's usual start, the login screen, with
 * the shortcut named. On the web a path on the app's origin; on a phone in the app's scheme.
 */
export function shortcutAddress(shortcut: AppShortcut, scheme?: string): string {
  const path = `/app/login?${SHORTCUT_PARAMETER}=${shortcut.name}`;
  return scheme === undefined ? path : `${scheme}:/${path}`;
}

/** The shortcut a launch address names, if any. */
export function shortcutOf(address: string): AppShortcut | undefined {
  let name: string | null;
  try {
    name = new URL(address, 'http://localhost').searchParams.get(SHORTCUT_PARAMETER);
  } catch {
    return undefined;
  }
  return APP_SHORTCUTS.find((s) => s.name === name);
}
