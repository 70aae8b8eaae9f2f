// Short notices that reach the user without stopping them: a failed refresh over
// earlier content, a message that was not sent. The toast element is registered on
// first use (see ionic/toast.ts), so none of this is in the first download.
import { log } from '@/log';

export interface ShortToastOptions {
  header?: string;
  color?: 'danger' | 'success' | 'medium' | 'dark';
  /** Milliseconds on screen; 3 s unless given. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
}

/** Shows a toast with this text; resolves once it is on screen. Never rejects. */
export async function showToast(message: string, options: ShortToastOptions = {}): Promise<void> {
  try {
    const { presentToast } = await import('./ionic/toast');
    await presentToast({
      message,
      header: options.header,
      color: options.color,
      duration: options.duration ?? 3000,
      position: options.position ?? 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  } catch (error) {
    log.error('toast not shown:', error);
  }
}
