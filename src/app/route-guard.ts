import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AlertmsgService } from '../services/alertmsg.service';
import { AppState } from '../util/app-state';
import { AuthService } from '../util/auth.service';
import { LocalStore } from '../util/local-store';
import { ScreenNavigator } from './navigator';
import { screenByName } from './screens';

export const LOGIN_EXPIRED = 'Login expired. Please log in again.';

/**
 * After every completed screen change: a screen that needs a session, shown without a valid
 * token, ends the session and leads to the login screen. The screen's start logic has run.
 */
@Injectable({ providedIn: 'root' })
export class RouteGuard {
  private readonly router = inject(Router);
  private readonly authService = inject(AuthService);
  private readonly localStore = inject(LocalStore);
  private readonly appState = inject(AppState);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  private installed = false;

  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.check(currentScreen(this.router.routerState.snapshot.root)));
  }

  check(screenName: string | undefined): void {
    const screen = screenName === undefined ? undefined : screenByName(screenName);
    if (screen?.open || this.authService.isAuthed()) return;
    this.localStore.set('token', '');
    this.localStore.set('profileData', '');
    this.appState.isLoggedin.set(false);
    if (this.localStore.get('isAppTutorial') !== undefined) {
      this.alertmsgService.showMessage(LOGIN_EXPIRED);
    }
    void this.navigator.go('app.login');
  }
}

function currentScreen(route: ActivatedRouteSnapshot): string | undefined {
  let node: ActivatedRouteSnapshot | null = route;
  let name: string | undefined;
  while (node) {
    const screen: unknown = node.data['screen'];
    if (typeof screen === 'string') name = screen;
    node = node.firstChild;
  }
  return name;
}
