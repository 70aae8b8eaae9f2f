import { alertController } from '@ionic/core/components';

// The alert element is registered on first use, so that it stays out of the first download.
let defined: Promise<void> | undefined;
function defineAlert(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  return defined;
}

/**
 * Tells the user that something they asked for failed. The message is shown as
 * plain text (Ionic renders alert messages as text unless HTML templates are
 * switched on, and we never switch them on), so a server's error text cannot
 * inject markup. Resolves once the alert is on screen, so callers are not held
 * up until the user presses "OK".
 */
export async function showErrorAlert(message: string): Promise<void> {
  await defineAlert();
  const alert = await alertController.create({
    header: 'Error Message',
    message,
    buttons: ['OK'],
  });
  await alert.present();
}
