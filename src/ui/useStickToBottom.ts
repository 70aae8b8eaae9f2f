// Keeps a kit content view at its end while the reader is there: a chat. The reader's own
// scrolling decides whether new content may pull the view down (the page asks
// `isAtBottom` before it adds some); the keyboard or a growing text area shrinking the
// view keeps the end in sight. The view has to be shown before it can scroll: the kit
// draws its scrolling area only then, so the page calls `shown` from its view hook.
import { nextTick, onScopeDispose, type Ref } from 'vue';

/** The parts of ion-content that this uses. */
export interface ScrollingContent extends HTMLElement {
  scrollToBottom?: (duration?: number) => Promise<void>;
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The template ref of an ion-content. */
export type ContentRef = Readonly<Ref<{ $el: ScrollingContent } | null>>;

export interface StickToBottom {
  /** Whether the reader was at the end when last measured (at first: yes). */
  isAtBottom(): boolean;
  /** Jumps to the end, without animation, once the next redraw is done. */
  toBottom(): Promise<void>;
  /** The view is shown: from now on the reader's scrolling is followed; the first show jumps to the end. */
  shown(): void;
}

/** How close to the end still counts as "at the end" (a finger's slack). */
export const BOTTOM_SLACK_PX = 48;

export function useStickToBottom(content: ContentRef): StickToBottom {
  let scroller: HTMLElement | undefined;
  let atBottom = true;
  let resizeWatch: ResizeObserver | undefined;
  let wasShown = false;
  /** The view was asked for its scrolling area: once is enough. */
  let asked = false;
  let gone = false;

  function measure(): void {
    if (scroller) atBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= BOTTOM_SLACK_PX;
  }

  async function toBottom(): Promise<void> {
    await nextTick();
    const el = content.value?.$el;
    try {
      if (typeof el?.scrollToBottom === 'function') await el.scrollToBottom(0);
      atBottom = true;
    } catch {
      // ion-content refuses before it has drawn its scrolling area; the first show scrolls again.
    }
  }

  // Called by `shown` only while the view is there; it may be gone once the area comes.
  async function follow(): Promise<void> {
    const el = content.value?.$el;
    if (asked || typeof el?.getScrollElement !== 'function') return;
    asked = true;
    const found = await el.getScrollElement();
    if (gone) return;
    scroller = found;
    scroller.addEventListener('scroll', measure, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      resizeWatch = new ResizeObserver(() => {
        if (atBottom) void toBottom();
      });
      resizeWatch.observe(scroller);
    }
  }

  onScopeDispose(() => {
    gone = true;
    scroller?.removeEventListener('scroll', measure);
    resizeWatch?.disconnect();
    resizeWatch = undefined;
    scroller = undefined;
  });

  return {
    isAtBottom: () => atBottom,
    toBottom,
    shown() {
      if (gone) return;
      void follow();
      if (wasShown) return;
      wasShown = true;
      void toBottom();
    },
  };
}
