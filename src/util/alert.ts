import type { AlertOptions } from '@ionic/core/components';
import { ionic } from './ionic';

/**
 * Creates one of Ionic's alerts. Its code (the controller and the alert element) is fetched on
 * first use, so no alert costs the first download anything. Not yet presented.
 */
export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const [{ alertController }] = await Promise.all([
    ionic(),
    import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
  ]);
  return alertController.create(options);
}
