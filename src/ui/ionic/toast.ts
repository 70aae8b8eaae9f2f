import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Presents an Ionic toast (ion-toast registered on first use); resolves to the element once shown. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineCustomElement();
  const toast = await toastController.create(options);
  await toast.present();
  return toast;
}

/** The element that has the focus, looked up through open shadow trees. */
function focusedElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement ? el : null;
}

/**
 * For a toast that waits for its button: the kit leaves its host out of the Tab order
 * (tabindex -1), so a keyboard could never reach "Close". The focus moves to the toast's
 * first button, Escape dismisses it as that button's role would, and once it has gone the
 * focus goes back where it was (if that is still on the page).
 */
export function holdFocusUntilDismissed(toast: HTMLIonToastElement, role = 'cancel'): void {
  const before = focusedElement();
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    void toast.dismiss(undefined, role);
  };
  document.addEventListener('keydown', onKey);
  toast.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  void toast.onDidDismiss().then(() => {
    document.removeEventListener('keydown', onKey);
    const now = focusedElement();
    // Only if nothing else has taken the focus meanwhile (it went to the body with the toast).
    if (before?.isConnected && (now === null || now === document.body || toast.contains(now) || toast.shadowRoot?.contains(now))) {
      before.focus({ preventScroll: true });
    }
  });
}
