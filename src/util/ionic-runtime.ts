/*
 * Ionic's start: its config, the ios/md mode and the platform classes, its styles, and the
 * shell's ion-app. Loaded by ionic.ts, after the first screen or before the first thing that
 * uses Ionic.
 *
 * `initialize` is taken from the shared chunk of Ionic's that holds it: the package index would
 * bring every overlay controller and page transition with it. ionic-runtime.spec.ts fails when
 * an Ionic update moves it.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import ionicCore from '@ionic/core/css/core.css' with { loader: 'text' };
import ionicDark from '@ionic/core/css/palettes/dark.system.css' with { loader: 'text' };

export { initialize };

/** The id of the style element that holds Ionic's styles. */
export const IONIC_STYLES_ID = 'ionic-styles';

export function startIonic(): void {
  addIonicStyles();
  // Back is handled by the app's own BackNavigation, on the phone and in the browser alike.
  initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  defineApp();
}

/**
 * Ionic's styles for its own elements, and its dark colours while the system is dark, placed
 * before the app's style sheet: the app's rules, written after Ionic's, take precedence over
 * them as they would in one sheet.
 */
function addIonicStyles(): void {
  if (document.getElementById(IONIC_STYLES_ID)) return;
  const style = document.createElement('style');
  style.id = IONIC_STYLES_ID;
  style.textContent = [ionicCore, ionicDark]
    .map((sheet) => sheet.replace(/\/\*# sourceMappingURL=[^*]*\*\//g, ''))
    .join('\n');
  const appSheet = document.head.querySelector('link[rel="stylesheet"]');
  document.head.insertBefore(style, appSheet ?? document.head.firstChild);
}
