// Opens a university card in the reader sheet, with the context of the page that asks (its
// store and router). One sheet at a time; its "Close" dismisses it, and so does the back
// gesture.
import { getCurrentInstance, type AppContext } from 'vue';
import type { ContentItem } from '../store/types';
import { openModal } from '../ui/ionic/modal';
import ReaderSheet from './ReaderSheet.vue';

export type OpenReaderSheet = (item: ContentItem) => Promise<void>;

/** An opener for the pages of `context`. */
export function readerSheetOpener(context: AppContext | null): OpenReaderSheet {
  let open: HTMLIonModalElement | undefined;
  let opening = false;
  return async (item) => {
    if (opening || open) return;
    opening = true;
    try {
      const modal: HTMLIonModalElement = await openModal(ReaderSheet, { item, onClose: () => void modal.dismiss() }, {}, context);
      open = modal;
      void modal.onDidDismiss().then(() => {
        if (open === modal) open = undefined;
      });
    } finally {
      opening = false;
    }
  };
}

/** For a page's setup. */
export function useReaderSheet(): OpenReaderSheet {
  return readerSheetOpener(getCurrentInstance()?.appContext ?? null);
}
