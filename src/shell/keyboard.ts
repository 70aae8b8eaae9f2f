// Whether the phone's on-screen keyboard is up. The web view tells no one directly (without a
// native plugin), but the part of the page in view (the visual viewport) shrinks under it,
// in the phone app as in a browser: a text field has the focus and the view is much lower
// than it has been at this width.

/** How much lower the view must be than its tallest at this width to mean a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 150;

let listening = false;
const watchers = new Set<(open: boolean) => void>();
let open = false;

/** The focused element, looked up through open shadow trees (the kit's fields keep theirs inside). */
function focused(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function typingInto(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Whether a keyboard covers part of a view of this height, given the tallest one seen at its width. */
export function keyboardCovers(height: number, tallest: number, typing: boolean): boolean {
  return typing && tallest - height >= KEYBOARD_MIN_HEIGHT;
}

function listen(startHeight: number): void {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (listening || !view) return;
  listening = true;
  let width = view.width;
  let tallest = Math.max(view.height, startHeight);
  const check = () => {
    if (view.width !== width) {
      // Turned round: a new width starts afresh.
      width = view.width;
      tallest = view.height;
    }
    tallest = Math.max(tallest, view.height);
    const now = keyboardCovers(view.height, tallest, typingInto(focused()));
    if (now === open) return;
    open = now;
    // The space left is small: the field being typed in must stay in it.
    if (now) requestAnimationFrame(() => focused()?.scrollIntoView({ block: 'nearest' }));
    watchers.forEach((tell) => tell(now));
  };
  view.addEventListener('resize', check);
  document.addEventListener('focusin', check);
  document.addEventListener('focusout', () => setTimeout(check, 0));
  check();
}

/**
 * Tells `tell` each time the keyboard comes up or goes down. `startHeight` is the view's height
 * when the app started (no keyboard then), since this may start later, with the keyboard up.
 */
export function watchKeyboard(tell: (open: boolean) => void, startHeight = 0): void {
  watchers.add(tell);
  tell(open);
  listen(startHeight);
}
