import { holdFocusUntilDismissed, presentToast } from '@/ui/ionic/toast';
import { ERROR_HEADER } from './wizardSteps';

/**
 * The wizards' result toast: at the top, no time-out, one "Close" button.
 * Resolves only once the user has closed it, so that whatever follows the toast
 * (the next step, the sign-in screen) comes after "Close". "Close" itself counts,
 * so a tap during the toast's entrance (before it reports being shown) is not lost.
 * A keyboard gets there too: the focus moves to "Close" and Escape closes it.
 */
export function openToastOptions(header: string, message: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    presentToast({
      header,
      message,
      position: 'top',
      duration: 0,
      color: header === ERROR_HEADER ? 'danger' : undefined,
      buttons: [{ text: 'Close', role: 'cancel', handler: () => resolve() }],
    })
      .then((toast) => {
        holdFocusUntilDismissed(toast);
        return toast.onDidDismiss();
      })
      .then(() => resolve(), reject);
  });
}
