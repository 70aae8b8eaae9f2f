// For a page's setup: opens a university card in the reader sheet. One sheet at a time; its
// "Close" dismisses it, and so does the back gesture.
import type { ContentItem } from '@/store/types';
import { useModal } from '@/ui/ionic/modal';
import ReaderSheet from './ReaderSheet.vue';

export function useReaderSheet(): (item: ContentItem) => Promise<void> {
  const present = useModal();
  let open: HTMLIonModalElement | undefined;
  let opening = false;

  return async (item) => {
    if (opening || open) return;
    opening = true;
    try {
      const modal = await present(ReaderSheet, { item, onClose: () => void modal.dismiss() });
      open = modal;
      void modal.onDidDismiss().then(() => {
        if (open === modal) open = undefined;
      });
    } finally {
      opening = false;
    }
  };
}
