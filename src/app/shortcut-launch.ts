import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  type UrlTree,
} from '@angular/router';
import { filter, take } from 'rxjs';
import { LAUNCH_ADDRESSES } from '../platform/launch-addresses.port';
import { Session } from '../session/session';
import { ScreenNavigator } from './navigator';
import { screenByName, screenUrl } from './screens';
import { type AppShortcut, shortcutOf } from './shortcuts';

const LOGIN_URL = screenUrl(screenByName('app.login')!);

/**
 * A launch from a home-screen shortcut (the web app's, or the phone's quick action) goes
 * through the usual start and then on to the shortcut's screen. With a stored session the
 * login screen forwards to the dashboard as ever, and from there the app goes on; signed out,
 * the login screen stays, and the sign-in leads to the shortcut's screen instead of the
 * dashboard. A quick action while the app is open and signed in goes there at once.
 */
@Injectable({ providedIn: 'root' })
export class ShortcutLaunch {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly navigator = inject(ScreenNavigator);
  private readonly addresses = inject(LAUNCH_ADDRESSES);
  private readonly destroyRef = inject(DestroyRef);

  /** The shortcut whose screen is still to come. */
  private pending: AppShortcut | undefined;
  /** Whether the app was launched with a valid stored session. */
  private resumed = false;
  private started = false;

  /** Start-up, before the first screen change has ended. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.resumed = this.session.isAuthed();
    const stop = this.addresses.listen((address) => this.opened(address));
    this.destroyRef.onDestroy(stop);
  }

  /**
   * The dashboard's guard: the way on from it when a shortcut's screen is to come. After a
   * stored session's usual start the dashboard opens, and the shortcut's screen after it;
   * after a sign-in the shortcut's screen opens instead.
   */
  toDashboard(): true | UrlTree {
    const shortcut = this.pending;
    if (shortcut === undefined || !this.session.isAuthed()) return true;
    this.pending = undefined;
    const screen = screenByName(shortcut.screen);
    if (!screen) return true;
    if (!this.resumed) return this.router.parseUrl(screenUrl(screen));
    this.router.events
      .pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe((e) => {
        if (e instanceof NavigationEnd) void this.navigator.go(shortcut.screen);
      });
    return true;
  }

  private opened(address: string): void {
    const shortcut = shortcutOf(address);
    if (shortcut === undefined) return;
    const starting = !this.router.navigated || this.router.url.split(/[?#]/)[0] === LOGIN_URL;
    if (!starting && this.session.isAuthed()) {
      void this.navigator.go(shortcut.screen);
      return;
    }
    this.pending = shortcut;
    // A quick action while the app is open, signed out: to the login screen, then on.
    if (!starting) void this.navigator.go('app.login');
  }
}
