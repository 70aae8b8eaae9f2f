import { useModal } from '@/ui/ionic/modal';
import TermsModal from './TermsModal.vue';

/**
 * For a wizard's setup: the terms modal and its handle (`currentModal`). The
 * modal's "Close" raises `dismissModal`, which this dismisses; a modal closed any
 * other way (the back gesture) lets go of its handle too.
 */
export function useTermsModal() {
  const present = useModal();
  let currentModal: HTMLIonModalElement | undefined;
  let opening = false;

  async function dismissModal(): Promise<void> {
    const modal = currentModal;
    if (!modal) return;
    await modal.dismiss();
    if (currentModal === modal) currentModal = undefined;
  }

  async function openModal(): Promise<void> {
    // One modal at a time: a second tap while it opens or is open does nothing.
    if (opening || currentModal) return;
    opening = true;
    try {
      // The toolbar's title is the bare word "terms"; the dialog says what it holds.
      const modal = await present(TermsModal, { onDismissModal: dismissModal }, { htmlAttributes: { 'aria-label': 'Terms of Use and Privacy Policy' } });
      currentModal = modal;
      void modal.onDidDismiss().then(() => {
        if (currentModal === modal) currentModal = undefined;
      });
    } finally {
      opening = false;
    }
  }

  return { openModal, dismissModal };
}
