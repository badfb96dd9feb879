import { Injectable } from '@angular/core';
import { createAlert } from '../util/alert';
import { ionic } from '../util/ionic';

/** An open popup, which its opener may close. */
export interface PopupHandle {
  close(): void;
}

/** The app's popups: titled "Information", with one "OK" button. */
const information = (message: string) => ({ header: 'Information', message, buttons: ['OK'] });

/**
 * Popups and toasts. Ionic's overlay code is fetched on first use, so it stays out of the
 * first download; callers never wait for a popup to close.
 */
@Injectable({ providedIn: 'root' })
export class AlertmsgService {
  /** The popups shown by `showOnce` that are open or on their way, by text. */
  private readonly single = new Map<string, PopupHandle>();

  /** Popup titled "Information" with the text and one "OK" button. */
  showMessage(text: unknown): void {
    void createAlert(information(asText(text)))
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('Popup could not be shown', error));
  }

  /**
   * Like `showMessage`, but while a popup with this text is open (or on its way) no second one
   * is shown; the handle closes it.
   */
  showOnce(text: string): PopupHandle {
    const open = this.single.get(text);
    if (open) return open;
    let closed = false;
    let alert: HTMLIonAlertElement | undefined;
    const handle: PopupHandle = {
      close: () => {
        closed = true;
        if (this.single.get(text) === handle) this.single.delete(text);
        void alert?.dismiss();
      },
    };
    this.single.set(text, handle);
    void createAlert(information(text))
      .then(async (created) => {
        if (closed) return;
        alert = created;
        void created.onDidDismiss().then(() => {
          if (this.single.get(text) === handle) this.single.delete(text);
        });
        await created.present();
      })
      .catch((error: unknown) => {
        if (this.single.get(text) === handle) this.single.delete(text);
        console.error('Popup could not be shown', error);
      });
    return handle;
  }

  /**
   * Fetches the popups' and toasts' code ahead of their first use, so that they can still be
   * shown once the connection is gone.
   */
  async prepare(): Promise<void> {
    await Promise.all([
      ionic(),
      import('@ionic/core/components/ion-alert.js'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
  }

  /** A short toast at the top of the screen; a failure to show it is ignored. */
  tostMessage(text: string): void {
    void (async () => {
      const [{ toastController }] = await Promise.all([
        ionic(),
        import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
      ]);
      const toast = await toastController.create({
        message: text,
        duration: 3000,
        position: 'top',
      });
      await toast.present();
    })().catch(() => undefined);
  }

  /** A confirmation with two buttons; resolves true when the confirming button is chosen. */
  async confirm(header: string, message: string, ok = 'OK', cancel = 'Cancel'): Promise<boolean> {
    const alert = await createAlert({
      header,
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

/** Server messages are usually texts; anything else is shown in a readable form. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
