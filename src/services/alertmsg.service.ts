import { Injectable } from '@angular/core';

/** An open popup, which its opener may close. */
export interface PopupHandle {
  close(): void;
}

/**
 * Popups and toasts. Ionic's overlay code is fetched on first use, so it stays out of the
 * first download; callers never wait for a popup to close.
 */
@Injectable({ providedIn: 'root' })
export class AlertmsgService {
  /** Popup titled "Information" with the text and one "OK" button. */
  showMessage(text: unknown): void {
    void this.present('alert', {
      header: 'Information',
      message: asText(text),
      buttons: ['OK'],
    }).catch((error: unknown) => console.error('Popup could not be shown', error));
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
        this.single.delete(text);
        void alert?.dismiss();
      },
    };
    this.single.set(text, handle);
    void this.createAlert({ header: 'Information', message: text, buttons: ['OK'] })
      .then(async (created) => {
        if (closed) return;
        alert = created;
        void created.onDidDismiss().then(() => {
          if (this.single.get(text) === handle) this.single.delete(text);
        });
        await created.present();
      })
      .catch((error: unknown) => {
        this.single.delete(text);
        console.error('Popup could not be shown', error);
      });
    return handle;
  }

  /** A short toast at the top of the screen; a failure to show it is ignored. */
  tostMessage(text: string): void {
    void this.present('toast', { message: text, duration: 3000, position: 'top' }).catch(
      () => undefined,
    );
  }

  /** A confirmation with two buttons; resolves true when the confirming button is chosen. */
  async confirm(header: string, message: string, ok = 'OK', cancel = 'Cancel'): Promise<boolean> {
    const alert = await this.createAlert({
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

  private readonly single = new Map<string, PopupHandle>();

  private async createAlert(options: Record<string, unknown>): Promise<HTMLIonAlertElement> {
    const { alertController } = await overlays();
    await import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
    return alertController.create(options);
  }

  private async present(kind: 'alert' | 'toast', options: Record<string, unknown>): Promise<void> {
    const { toastController } = await overlays();
    if (kind === 'alert') {
      await (await this.createAlert(options)).present();
    } else {
      await import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
      await (await toastController.create(options)).present();
    }
  }
}

function overlays() {
  return import('@ionic/core/components');
}

/** Server messages are usually texts; anything else is shown in a readable form. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
