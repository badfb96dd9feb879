import { computed, effect, inject } from '@angular/core';
import { BRIGHTNESS } from '../platform/brightness.port';

/**
 * While a code for the till's scanner is on show (`onShow` true), the screen is held at full
 * brightness and awake; it is let go when the code is put away and when the screen goes.
 * Call it where `inject` works (a screen's constructor or field).
 */
export function brightWhile(onShow: () => boolean): void {
  const brightness = inject(BRIGHTNESS);
  // A change that leaves the code on show keeps the hold as it is.
  const shown = computed(onShow);
  effect((onCleanup) => {
    if (shown()) onCleanup(brightness.hold());
  });
}
