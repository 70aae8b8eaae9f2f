// What a plain link dressed as one of the kit's elements needs (a card, a toolbar button).
import { inject } from 'vue';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { followInApp, type NavManager } from './ionic/element';

/**
 * Whether the link ripples under the finger (the kit's Android look; its iOS look fades or
 * shrinks instead), the ripple's element then registered, and its click handler: a tap goes
 * through the kit's router, with its page transition, as the kit's element would. Call it
 * in a component's setup.
 */
export function usePlainLink(to: () => string): { ripple: boolean; follow: (event: MouseEvent) => void } {
  const ripple = document.documentElement.getAttribute('mode') === 'md';
  // The kit's tap handler finds the ripple inside the link.
  if (ripple) defineRipple();
  const nav = inject<NavManager | undefined>('navManager', undefined);
  return { ripple, follow: (event) => followInApp(nav, to())(event) };
}
