import { presentToast } from '@/ui/ionic/toast';
import { ERROR_HEADER } from './wizardSteps';

/**
 * The wizards' result toast: at the top, no time-out, one "Close" button.
 * Resolves only once the user has closed it, so that whatever follows the toast
 * (the next step, the sign-in screen) comes after "Close".
 */
export async function openToastOptions(header: string, message: string): Promise<void> {
  const toast = await presentToast({
    header,
    message,
    position: 'top',
    duration: 0,
    color: header === ERROR_HEADER ? 'danger' : undefined,
    buttons: [{ text: 'Close', role: 'cancel' }],
  });
  await toast.onDidDismiss();
}
