/*
 * Plays launches and sign-ins through a real router and records the screens that complete, to
 * check where a shortcut takes the customer. `launch` starts the service with a fake address
 * source and opens the login screen; `toDashboard` stands in for that screen's forwarding, which
 * the blank test screens don't do, and the dashboard's guard then decides the way on. A last suite
 * checks that shortcut addresses can be read back and that the web start address is handed out
 * once.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import type { LaunchAddressesPort } from '../platform/launch-addresses.port';
import { LAUNCH_ADDRESSES, webLaunchAddresses } from '../platform/launch-addresses.port';
import { Session } from '../session/session';
import { ShortcutLaunch } from './shortcut-launch';
import { APP_SHORTCUTS, shortcutAddress, shortcutOf } from './shortcuts';

@Component({ template: '' })
class Screen {}

const PATHS = ['login', 'dashboard', 'purchase', 'loyalty', 'shop', 'faq'];

describe('ShortcutLaunch', () => {
  // Read through a closure at each `isAuthed` call, so a test can sign in midway by setting it.
  let authed: boolean;
  let listener: ((address: string) => void) | undefined;
  let shown: string[];
  let router: Router;

  /** The app's start: with `address` as the one it was launched with. */
  const launch = async (address: string | undefined, signedIn: boolean): Promise<void> => {
    authed = signedIn;
    const addresses: LaunchAddressesPort = {
      listen(l) {
        listener = l;
        if (address !== undefined) l(address);
        return () => undefined;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          PATHS.map((path) => ({
            path: `app/${path}`,
            component: Screen,
            ...(path === 'dashboard'
              ? { canActivate: [() => inject(ShortcutLaunch).toDashboard()] }
              : {}),
          })),
        ),
        { provide: Session, useValue: { isAuthed: () => authed } },
        { provide: LAUNCH_ADDRESSES, useValue: addresses },
      ],
    });
    router = TestBed.inject(Router);
    shown = [];
    router.events.subscribe((e) => {
      // Only completed navigations count: a dashboard visit that the guard redirects is cancelled
      // and leaves no entry.
      if (e instanceof NavigationEnd) shown.push(e.urlAfterRedirects);
    });
    // Runs after `authed` is set, because `start` notes whether there is a session, and before the
    // first navigation, so that an address arriving now counts as part of the launch and is held
    // as pending.
    TestBed.inject(ShortcutLaunch).start();
    await router.navigateByUrl('/app/login');
  };

  /** Whatever screen changes are under way have ended. */
  const settled = async (): Promise<void> => {
    // The service doesn't await the navigations it starts, so awaiting the dashboard's navigation
    // alone could miss the one that follows it.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
  };
  /** The login screen forwards to the dashboard: with a stored session, or after a sign-in. */
  const toDashboard = async (): Promise<void> => {
    await router.navigateByUrl('/app/dashboard');
    await settled();
  };

  beforeEach(() => (listener = undefined));

  it.each(
    APP_SHORTCUTS.map((s) => ({ name: s.name, path: `/app/${s.screen.slice('app.'.length)}` })),
  )('$name, with a stored session: the dashboard, then on to $path', async ({ name, path }) => {
    // `resumed` is true here, so the guard lets the dashboard open and the service goes on at its
    // NavigationEnd; that is why both addresses appear in `shown`.
    await launch(`http://localhost/app/login?shortcut=${name}`, true);
    await toDashboard();
    expect(shown).toEqual(['/app/login', '/app/dashboard', path]);
  });

  it('signed out: the login screen stays; the sign-in leads to the shortcut’s screen instead', async () => {
    // `resumed` stays false even after `authed` changes, so the guard answers with the address of
    // app.purchase and that dashboard visit never completes.
    await launch('http://localhost/app/login?shortcut=wallet', false);
    expect(shown).toEqual(['/app/login']);
    authed = true;
    await toDashboard();
    expect(shown).toEqual(['/app/login', '/app/purchase']);
    // Spent: the next time the dashboard is the dashboard.
    await toDashboard();
    expect(shown.at(-1)).toBe('/app/dashboard');
  });

  it.each([
    { address: 'http://localhost/app/login', why: 'no shortcut' },
    { address: 'http://localhost/app/login?shortcut=elsewhere', why: 'no such shortcut' },
    { address: 'velmara4c1e9a07b3d52://addgiftcardtoprofile/abc', why: 'a gift card link' },
    { address: 'not an address', why: 'no address' },
  ])('leaves the usual start alone with $why', async ({ address }) => {
    await launch(address, true);
    await toDashboard();
    expect(shown).toEqual(['/app/login', '/app/dashboard']);
  });

  it('a quick action while the app is open and signed in goes straight to its screen', async () => {
    await launch(undefined, true);
    // Away from the login screen: on its address `opened` would still count the app as starting
    // and hold the shortcut back.
    await router.navigateByUrl('/app/faq');
    listener!(shortcutAddress(APP_SHORTCUTS[1]!, 'velmara4c1e9a07b3d52'));
    await settled();
    expect(shown.at(-1)).toBe('/app/loyalty');
  });

  it('a quick action while the app is open, signed out: the login screen, then after sign-in its screen', async () => {
    await launch(undefined, false);
    await router.navigateByUrl('/app/faq');
    // Held as pending while the app goes to the login screen; the dashboard visit after the
    // sign-in uses it up.
    listener!(shortcutAddress(APP_SHORTCUTS[2]!, 'velmara4c1e9a07b3d52'));
    await settled();
    expect(shown.at(-1)).toBe('/app/login');
    authed = true;
    await toDashboard();
    expect(shown.at(-1)).toBe('/app/shop');
  });
});

describe('shortcut addresses', () => {
  it.each(APP_SHORTCUTS)(
    '$name: the same shortcut read back from its web and phone addresses',
    (s) => {
      // `toBe` asks for the very object in APP_SHORTCUTS, not an equal copy.
      expect(shortcutOf(`https://app.example${shortcutAddress(s)}`)).toBe(s);
      expect(shortcutOf(shortcutAddress(s, 'velmara4c1e9a07b3d52'))).toBe(s);
    },
  );

  it('hands the web start address over once', () => {
    const addresses = webLaunchAddresses('https://app.example/app/login?shortcut=wallet');
    const first: string[] = [];
    const second: string[] = [];
    addresses.listen((a) => first.push(a));
    addresses.listen((a) => second.push(a));
    expect(first).toEqual(['https://app.example/app/login?shortcut=wallet']);
    expect(second).toEqual([]);
  });
});
