import { Injectable, Injector, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, Router } from '@angular/router';
import { KeptScreensStrategy } from './kept-screens.strategy';
import { screenByName, screenUrl } from './screens';

export interface GoOptions {
  /**
   * Build the screen anew, start logic included, even when it is the screen on view (where a
   * plain navigation to the address already shown does nothing). A kept screen is still shown
   * as it was kept.
   */
  readonly reload?: boolean;
}

/** Carried by a reloading navigation: the screen it builds anew. */
class Rebuild {
  constructor(readonly screen: string) {}
}

/** Navigation by screen name; the one place that turns names into addresses. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly router = inject(Router);

  go(name: string, params?: Record<string, string>, options?: GoOptions): Promise<boolean> {
    const screen = screenByName(name);
    if (!screen) {
      console.error('No such screen', name);
      return Promise.resolve(false);
    }
    const url = screenUrl(screen, params);
    if (options?.reload !== true) return this.router.navigateByUrl(url);
    return this.router.navigateByUrl(url, {
      onSameUrlNavigation: 'reload',
      info: new Rebuild(screen.name),
    });
  }
}

/**
 * The kept-screen rules, and one more: the screen that a reloading navigation of the navigator
 * leads to is not reused, so it is built anew.
 */
@Injectable()
export class ScreenReuseStrategy extends KeptScreensStrategy {
  private readonly injector = inject(Injector);

  override shouldReuseRoute(
    future: ActivatedRouteSnapshot,
    current: ActivatedRouteSnapshot,
  ): boolean {
    // The router is looked up when it navigates: it is itself built with this strategy.
    const info = this.injector.get(Router).currentNavigation()?.extras.info;
    if (info instanceof Rebuild && future.data['screen'] === info.screen) return false;
    return super.shouldReuseRoute(future, current);
  }
}
