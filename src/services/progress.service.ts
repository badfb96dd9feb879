import { Injectable, signal } from '@angular/core';

/**
 * The app-wide loading overlay: one shared indicator, not a count of running calls, so the
 * first call that ends hides it. The shell draws it.
 */
@Injectable({ providedIn: 'root' })
export class ProgressService {
  private readonly shown = signal(false);
  readonly visible = this.shown.asReadonly();

  showLoader(_content?: string): void {
    this.shown.set(true);
  }

  hideLoader(): void {
    this.shown.set(false);
  }
}
