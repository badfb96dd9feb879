/*
 * Ionic's start: its config, the ios/md mode and the platform classes, and the shell's ion-app.
 * Loaded by ionic.ts, after the first screen or before the first thing that uses Ionic.
 *
 * `initialize` is taken from the shared chunk of Ionic's that holds it: the package index would
 * bring every overlay controller and page transition with it. ionic-runtime.spec.ts fails when
 * an Ionic update moves it.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

export { initialize };

export function startIonic(): void {
  // Back is handled by the app's own BackNavigation, on the phone and in the browser alike.
  initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  defineApp();
}
