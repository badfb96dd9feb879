import { Injectable, Injector, inject, signal } from '@angular/core';

/** A load still going after this long is announced: "Loading". */
export const LOADING_ANNOUNCED_AFTER_MS = 400;

/**
 * The app-wide loading overlay: one shared indicator, not a count of running calls, so the
 * first call that ends hides it. The shell draws it.
 */
@Injectable({ providedIn: 'root' })
export class ProgressService {
  private readonly shown = signal(false);
  readonly visible = this.shown.asReadonly();
  private readonly injector = inject(Injector);
  /**
   * Screen readers hear "Loading" when the overlay stays a moment; a quick one passes unsaid.
   * The announcer's code comes when first needed, out of the first download.
   */
  private loadingSaid: ReturnType<typeof setTimeout> | undefined;

  showLoader(_content?: string): void {
    this.shown.set(true);
    this.loadingSaid ??= setTimeout(() => {
      this.loadingSaid = undefined;
      if (!this.shown()) return;
      import('../util/announcer')
        .then(({ Announcer }) => {
          if (this.shown()) this.injector.get(Announcer).announce('Loading');
        })
        // Its code could not be fetched, or the app has gone: nothing to say.
        .catch(() => undefined);
    }, LOADING_ANNOUNCED_AFTER_MS);
  }

  hideLoader(): void {
    this.shown.set(false);
    clearTimeout(this.loadingSaid);
    this.loadingSaid = undefined;
  }
}
