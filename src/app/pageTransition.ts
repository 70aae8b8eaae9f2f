// The page change of the whole app: both pages slide sideways together. The
// entering page stops short of a full width (99.5 %) on its way in, which keeps
// the edge of the page under it from flickering through on some web views.
// It comes just after the first page (animatePageChanges), with the kit's animation
// code under it, neither of which the first page needs.
import { createAnimation, type Animation } from '@ionic/vue';

export interface PageTransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  /** "back" for a return; anything else is a forward change. */
  direction?: string;
  duration?: number;
  easing?: string;
}

export const DEFAULT_DURATION = 500;
export const FORWARD_EASING = 'cubic-bezier(0.36,0.66,0.04,1)';

const ENTER_FROM = 'translateX(99.5%)';
const REST = 'translateX(0%)';
const BEHIND = 'translateX(-20%)';

export function pageTransition(_baseEl: unknown, opts: PageTransitionOptions): Animation {
  const back = opts.direction === 'back';
  // As the kit's own page changes do, the entering page leaves its invisible state as the
  // slide starts: from then on it counts as on screen for a page change that follows.
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  const leaving = createAnimation();
  if (opts.leavingEl) leaving.addElement(opts.leavingEl);

  if (back) {
    leaving.fromTo('transform', REST, ENTER_FROM);
    entering.fromTo('transform', BEHIND, REST).fromTo('opacity', '0.8', '1');
  } else {
    entering.beforeStyles({ opacity: '1' }).fromTo('transform', ENTER_FROM, REST);
    leaving.fromTo('transform', REST, BEHIND).fromTo('opacity', '1', '0.8');
  }

  return createAnimation()
    .duration(opts.duration ?? DEFAULT_DURATION)
    .easing(back ? opts.easing || FORWARD_EASING : FORWARD_EASING)
    .addAnimation([entering, leaving]);
}

/** The part of the kit's settings object that it reads at each page change. */
interface KitConfig {
  set(key: string, value: unknown): void;
}

/**
 * From now on page changes slide with `pageTransition`. The kit keeps its settings on the
 * window (where its Vue layer reads them too) and reads this one at each page change; until
 * this module has come, a page change has the kit's own transition.
 */
export function animatePageChanges(win: Window = window): void {
  const config = (win as unknown as { Ionic?: { config?: KitConfig } }).Ionic?.config;
  config?.set('navAnimation', pageTransition);
}
