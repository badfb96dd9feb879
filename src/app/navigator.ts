import { DOCUMENT, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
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

/**
 * Navigation by screen name; the one place that turns names into addresses. It also puts focus
 * on the new content after every screen change, whoever asked for it (a screen, the menu, Back):
 * on the screen's heading, or its main area, once it is drawn and no popup or open menu holds
 * focus; a kept screen, shown again as it was, alike. The launch's first screen is left as its
 * first paint drew it: a screen reader starts reading a new page from its top.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** Counts the screen changes: focus goes only to the latest one's screen. */
  private changes = 0;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.screenChanged();
    });
  }

  private screenChanged(): void {
    const change = ++this.changes;
    if (change === 1) return;
    afterNextRender(
      () => {
        // Its code comes with the first screen change, out of the first download.
        import('../util/focus')
          .then(async ({ focusScreen, whenLayersClosed }) => {
            await whenLayersClosed(this.document);
            if (change === this.changes) focusScreen(this.document);
          })
          .catch((error: unknown) => console.warn('Focus', error));
      },
      { injector: this.injector },
    );
  }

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
