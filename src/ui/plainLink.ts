// What a plain link dressed as one of the kit's elements needs (a card, a toolbar button).
import { inject, ref, type Ref } from 'vue';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { followInApp, type NavManager } from './ionic/element';

export interface PlainLink {
  /** Whether the link holds its ripple element now. */
  ripple: Ref<boolean>;
  /** The link's pointerdown handler: the ripple's element comes with the first touch. */
  arm: () => void;
  follow: (event: MouseEvent) => void;
}

/**
 * A link that ripples under the finger (the kit's Android look; its iOS look fades or
 * shrinks instead), and its click handler: a tap goes through the kit's router, with its
 * page transition, as the kit's element would. Call it in a component's setup.
 *
 * The ripple's element (one with a shadow root of its own per link) is put in at the
 * link's first touch, not with the link: a list's first screen then draws none of them.
 * The kit's tap handler looks for it inside the link only when it lights the link up, a
 * moment after the touch began (or when the finger lifts, after a quick tap), by which time
 * it is there.
 */
export function usePlainLink(to: () => string): PlainLink {
  const rippling = document.documentElement.getAttribute('mode') === 'md';
  if (rippling) defineRipple();
  const ripple = ref(false);
  const nav = inject<NavManager | undefined>('navManager', undefined);
  return {
    ripple,
    arm: () => {
      if (rippling) ripple.value = true;
    },
    follow: (event) => followInApp(nav, to())(event),
  };
}
