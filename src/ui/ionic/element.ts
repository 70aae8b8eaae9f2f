// Vue views for Ionic's heavier web components, one module per component.
//
// Every wrapper that @ionic/vue exports lives in its one big module, which the entry
// chunk holds; a page that imports IonInput from there pulls ion-input (and its styles)
// into the first download even when the page itself is lazy. Importing a component from
// its own module here keeps it in the chunk of the page that uses it.
import { defineComponent, getCurrentInstance, h, inject } from 'vue';

/**
 * How v-model meets an element: `D` is the detail of the kit's change event (its own
 * type, from the kit's typings), `V` the value the model holds.
 */
export interface ModelBinding<V, D> {
  /** Element property that shows the model value. */
  prop: string;
  /** Ionic event that reports a change (camelCase, as Ionic dispatches it). */
  event: string;
  /** The new value, from the event's detail. */
  read: (detail: D) => V;
}

/** The props of every view: the model (when the element has one) and the router link. */
export interface ElementProps<V> {
  /** Shown by the element; null or undefined shows nothing (an empty field, no choice). */
  modelValue?: V | null;
  routerLink?: string;
  routerDirection?: string;
}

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

/** The listeners `a` (one, several or none) with `b` added before them, or after them with `last`. */
function join(a: unknown, b: unknown, last = false): unknown {
  if (a === undefined) return b;
  const others: unknown[] = Array.isArray(a) ? a : [a];
  return last ? [...others, b] : [b, ...others];
}

/** What the kit's router offers an element with a router link (the part of it used here). */
export interface NavManager {
  navigate(payload: { routerLink: string; routerDirection?: string; event: Event }): void;
}

/**
 * A click on a link to an address of the app: the kit's router shows it, with its page
 * transition, instead of the browser loading it. Left alone when a handler before it has
 * prevented it, or outside the kit's router.
 */
export function followInApp(nav: NavManager | undefined, routerLink: string, routerDirection?: string) {
  return (event: Event): void => {
    if (event.defaultPrevented || !nav) return;
    event.preventDefault();
    nav.navigate({ routerLink, routerDirection, event });
  };
}

/**
 * A Vue view of one Ionic element, registered when the view is first set up. With `link`,
 * the element may carry a `router-link`: it gets the address as its `href` (so that it
 * renders a real, focusable link), and a tap goes through the kit's router, with its page
 * transition, instead of loading the address.
 */
export function ionicElement<V = never, D = never>(tag: string, define: () => void, model?: ModelBinding<V, D>, link = false) {
  return defineComponent(
    (props: ElementProps<V>, { attrs, slots, emit }) => {
      define();
      const hasRouter = link && !!getCurrentInstance()?.appContext.provides.navManager;
      const nav = hasRouter ? inject<NavManager>('navManager') : undefined;
      return () => {
        const data = ionicListeners(attrs);
        if (model) {
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          const key = `on:${model.event}`;
          // The kit dispatches this event with its detail type, as its typings declare.
          data[key] = join(data[key], (event: CustomEvent<D>) => emit('update:modelValue', model.read(event.detail)));
        }
        const { routerLink, routerDirection } = props;
        // A card that is a link or a button takes the kit's keyboard focus mark (.ion-focused,
        // which the theme rings); the kit gives it only to its own buttons and items.
        const tappable = routerLink !== undefined || (attrs.button !== undefined && attrs.button !== false);
        if (link && tappable) data.class = [data.class, 'ion-focusable'];
        if (link && routerLink !== undefined) {
          data.href = routerLink;
          // After the page's own click handler, which may prevent the navigation. (The kit's
          // element would load the address.)
          data.onClick = join(data.onClick, followInApp(nav, routerLink, routerDirection), true);
        } else if (!link) {
          // Not a link of the app's router: the attributes go on to the element as written.
          if (routerLink !== undefined) data['router-link'] = routerLink;
          if (routerDirection !== undefined) data['router-direction'] = routerDirection;
        }
        return h(tag, data, slots.default?.());
      };
    },
    {
      name: tag.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase()),
      inheritAttrs: false,
      // The model takes no runtime check: its values are the kit's, checked by the type checker.
      props: {
        modelValue: { type: null, default: undefined },
        routerLink: { type: String, default: undefined },
        routerDirection: { type: String, default: undefined },
      },
      emits: { 'update:modelValue': (_value: V) => true },
    },
  );
}
