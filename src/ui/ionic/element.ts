// Vue views for Ionic's heavier web components, one module per component.
//
// Every wrapper that @ionic/vue exports lives in its one big module, which the entry
// chunk holds; a page that imports IonInput from there pulls ion-input (and its styles)
// into the first download even when the page itself is lazy. Importing a component from
// its own module here keeps it in the chunk of the page that uses it.
import { defineComponent, h, type PropType } from 'vue';

export interface ModelBinding {
  /** Element property that shows the model value. */
  prop: string;
  /** Ionic event that reports a change (camelCase, as Ionic dispatches it). */
  event: string;
  /** Reads the new value from the event. */
  read: (event: CustomEvent) => unknown;
}

type Listener = (event: Event) => void;

/**
 * Vue hyphenates `onIonChange` into an "ion-change" listener on plain elements, but
 * Ionic dispatches camelCase events; the "on:" form keeps the name as written.
 */
export function ionicListeners(attrs: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attrs)) {
    if (/^onIon[A-Z]/.test(key)) out[`on:ion${key.slice(5)}`] = value;
    else out[key] = value;
  }
  return out;
}

function join(a: unknown, b: Listener): Listener | Listener[] {
  if (a === undefined) return b;
  return Array.isArray(a) ? [b, ...(a as Listener[])] : [b, a as Listener];
}

/** A Vue view of one Ionic element, registered when the view is first set up. */
export function ionicElement(tag: string, define: () => void, model?: ModelBinding) {
  return defineComponent({
    name: tag.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase()),
    inheritAttrs: false,
    props: { modelValue: { type: null as unknown as PropType<unknown>, default: undefined as unknown } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      return () => {
        const data = ionicListeners(attrs);
        if (model) {
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          const key = `on:${model.event}`;
          data[key] = join(data[key], (event) => emit('update:modelValue', model.read(event as CustomEvent)));
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}
