import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** The phone's own back button (Android), and leaving the app. */
export interface BackButtonPort {
  /**
   * Calls `pressed` at every press of the back button, with whether the web view has a page to
   * go back to. Listening replaces the phone's own handling of the button.
   */
  listen(pressed: (canGoBack: boolean) => void): void;
  /** Leaves the app, as the back button does on the first screen of other apps. */
  exitApp(): void;
}

export const BACK_BUTTON = new InjectionToken<BackButtonPort>('BACK_BUTTON', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorBackButton() : noBackButton()),
});

function capacitorBackButton(): BackButtonPort {
  const app = import('@capacitor/app').then((m) => m.App);
  return {
    listen(pressed) {
      void app
        .then((App) => App.addListener('backButton', ({ canGoBack }) => pressed(canGoBack)))
        .catch((error: unknown) => console.error('Back button could not be followed', error));
    },
    exitApp() {
      void app.then((App) => App.exitApp()).catch(() => undefined);
    },
  };
}

/** A browser has no back button of its own; its Back is a step in its history. */
export function noBackButton(): BackButtonPort {
  return { listen: () => undefined, exitApp: () => undefined };
}
