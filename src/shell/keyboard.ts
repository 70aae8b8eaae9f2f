// Whether the phone's on-screen keyboard is up. The kit tells it with its window events:
// in the phone app from the web view's keyboard, in a browser from the visual viewport
// shrinking under a focused field (its keyboard assist, started by ion-app).
import { readonly, ref, type Ref } from 'vue';

export const KEYBOARD_SHOWN = 'ionKeyboardDidShow';
export const KEYBOARD_HIDDEN = 'ionKeyboardDidHide';

const open = ref(false);
let listening = false;

/** The focused element, looked up through open shadow trees (the kit's fields keep theirs inside). */
function focused(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener(KEYBOARD_SHOWN, () => {
    open.value = true;
    // The space left is small: the field being typed in must stay in it.
    requestAnimationFrame(() => focused()?.scrollIntoView({ block: 'nearest' }));
  });
  window.addEventListener(KEYBOARD_HIDDEN, () => {
    open.value = false;
  });
}

export function useKeyboardOpen(): { keyboardOpen: Readonly<Ref<boolean>> } {
  listen();
  return { keyboardOpen: readonly(open) };
}
