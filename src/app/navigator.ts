import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { screenByName, screenUrl } from './screens';

/** Navigation by screen name; the one place that turns names into addresses. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly router = inject(Router);

  go(name: string, params?: Record<string, string>): Promise<boolean> {
    const screen = screenByName(name);
    if (!screen) {
      console.error('No such screen', name);
      return Promise.resolve(false);
    }
    return this.router.navigateByUrl(screenUrl(screen, params));
  }
}
