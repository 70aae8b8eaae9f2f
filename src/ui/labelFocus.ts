// The kit's text fields are no labelable elements: a <label> beside one does not put the
// cursor in it, as it would for a native input. The fields' labels do it themselves.
import { useTemplateRef } from 'vue';

type Focusable = Pick<HTMLIonInputElement, 'setFocus'>;

function focusable(el: unknown): el is Focusable {
  return typeof el === 'object' && el !== null && 'setFocus' in el && typeof el.setFocus === 'function';
}

/**
 * For a field's setup: the click handler of its label, which focuses the kit's input that
 * the template names `key` (its `ref`). Until the kit has upgraded the element, a tap
 * does nothing.
 */
export function useLabelFocus(key: string): () => void {
  const input = useTemplateRef<{ $el: unknown }>(key);
  return () => {
    const el = input.value?.$el;
    if (focusable(el)) void el.setFocus();
  };
}
