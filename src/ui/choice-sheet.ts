import { InjectionToken } from '@angular/core';
import { ionic } from '../util/ionic';

/** One entry of a choice sheet: its caption and what choosing it does. */
export interface SheetChoice {
  readonly text: string;
  /**
   * Runs within the tap on the entry (before the sheet closes), so what it opens still counts
   * as opened by the customer: a browser's file chooser opens only then.
   */
  readonly chosen: () => void;
}

export interface ChoiceSheetOptions {
  /** What the sheet is called for screen readers. */
  readonly label: string;
  readonly choices: readonly SheetChoice[];
  /** The caption of the last entry, which only closes the sheet. */
  readonly cancel: string;
}

/** Shows a choice sheet from the bottom of the screen; resolves once it is shown. */
export type ChoiceSheet = (options: ChoiceSheetOptions) => Promise<void>;

/**
 * Ionic's action sheet. Its code (the controller and the sheet element) is fetched on first
 * use, so it costs the first download nothing.
 */
export const ionicChoiceSheet: ChoiceSheet = async ({ label, choices, cancel }) => {
  const [{ actionSheetController }] = await Promise.all([
    ionic(),
    import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()),
  ]);
  // Ionic calls a button's handler straight from the button's click, and closes the sheet
  // once the handler has returned.
  const sheet = await actionSheetController.create({
    htmlAttributes: { 'aria-label': label },
    buttons: [
      ...choices.map((choice) => ({ text: choice.text, handler: () => void choice.chosen() })),
      { text: cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
};

export const CHOICE_SHEET = new InjectionToken<ChoiceSheet>('CHOICE_SHEET', {
  providedIn: 'root',
  factory: () => ionicChoiceSheet,
});
