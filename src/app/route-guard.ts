import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Session } from '../session/session';
import { screenByName } from './screens';

/**
 * After every completed screen change: a screen that needs a session, shown without a valid
 * token, ends the session and leads to the login screen. The screen's start logic has run.
 */
@Injectable({ providedIn: 'root' })
export class RouteGuard {
  private readonly router = inject(Router);
  private readonly session = inject(Session);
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
    if (screen?.open || this.session.isAuthed()) return;
    this.session.expire();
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
