import { InjectionToken } from '@angular/core';
import { isNativePlatform, nativePlatformName } from './native-platform';
import { RATING_PROMPT } from '../settings/settings';
import { createAlert } from '../util/alert';
import { browserStorage, type StorageBackend } from '../util/storage-backend';

/** The app-rating prompt. */
export interface RatingPromptPort {
  /** Counts a use and shows the prompt when the use count allows it; never forced. */
  promptIfDue(): Promise<void>;
}

export const RATING_PROMPT_PORT = new InjectionToken<RatingPromptPort>('RATING_PROMPT_PORT', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? new RatingPromptLayer({
          platform: nativePlatformName(),
          storage: browserStorage(),
          ask: askWithAlert,
          openStore: async (url) => {
            const { Browser } = await import('@capacitor/browser');
            await Browser.open({ url });
          },
        })
      : { promptIfDue: () => Promise.resolve() },
});

export interface RatingButton {
  readonly text: string;
  readonly choice: 'rate' | 'later' | 'never';
}

export interface RatingDeps {
  platform: string;
  storage: StorageBackend;
  /** Shows the prompt and resolves with the chosen button, or undefined when dismissed. */
  ask(
    title: string,
    message: string,
    buttons: RatingButton[],
  ): Promise<RatingButton['choice'] | undefined>;
  openStore(url: string): Promise<void>;
}

const USES_KEY = 'velmara.rating.uses';
const DONE_KEY = 'velmara.rating.done';

/**
 * Our own rating prompt: counts the app's uses and, once more than the allowed number have
 * passed, asks with the configured texts. "Rate Now" opens the store inside the app,
 * "Remind Me Later" starts the count again, "No, thanks" (iOS only) never asks again.
 */
export class RatingPromptLayer implements RatingPromptPort {
  constructor(private readonly deps: RatingDeps) {}

  async promptIfDue(): Promise<void> {
    const { storage } = this.deps;
    if (storage.getItem(DONE_KEY)) return;
    const uses = Number(storage.getItem(USES_KEY) ?? '0') + 1;
    storage.setItem(USES_KEY, String(uses));
    if (uses <= RATING_PROMPT.usesUntilPrompt) return;

    const buttons: RatingButton[] = [];
    const cancel = RATING_PROMPT.cancelButtonLabel(this.deps.platform);
    if (cancel) buttons.push({ text: cancel, choice: 'never' });
    buttons.push({ text: RATING_PROMPT.laterButtonLabel, choice: 'later' });
    buttons.push({ text: RATING_PROMPT.rateButtonLabel, choice: 'rate' });

    const choice = await this.deps.ask(RATING_PROMPT.title, RATING_PROMPT.message, buttons);
    if (choice === 'rate') {
      storage.setItem(DONE_KEY, 'rated');
      await this.deps.openStore(this.storeUrl());
    } else if (choice === 'never') {
      storage.setItem(DONE_KEY, 'declined');
    } else {
      storage.setItem(USES_KEY, '0');
    }
  }

  storeUrl(): string {
    return this.deps.platform === 'ios'
      ? `itms-apps://itunes.apple.com/app/id${RATING_PROMPT.storeAppIdIos}?action=write-review`
      : RATING_PROMPT.storeUrlAndroid;
  }
}

async function askWithAlert(
  title: string,
  message: string,
  buttons: RatingButton[],
): Promise<RatingButton['choice'] | undefined> {
  const alert = await createAlert({
    header: title,
    message,
    buttons: buttons.map((b) => ({ text: b.text, role: b.choice })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return buttons.find((b) => b.choice === role)?.choice;
}
