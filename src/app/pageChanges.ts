// A page change that starts while the one before it is still under way would be lost.
// The kit's outlet keeps an entering page invisible until it has entered, and takes a
// change whose page is already on screen, and whose other page is not, for nothing to do
// (as when a tab's page comes back); and a change that starts while pages slide removes
// the page that the sliding one then shows. Without a wait, Back just after a card was
// tapped would change the address and leave the item on screen over the list's address,
// and Back and Forward in quick succession would leave an empty screen. A navigation
// therefore waits until no page is on its way in and none slides, a second at most.

/** A page that an outlet is bringing in (not one that it keeps hidden in its stack). */
const ENTERING = 'ion-router-outlet > .ion-page.ion-page-invisible:not(.ion-page-hidden)';

/** How long a navigation waits at most: a page change that never ends must not block the next one. */
export const PAGE_CHANGE_WAIT_MS = 1000;

/** Whether a page change is under way: a page on its way in, or a page's animation not yet over (a swipe back held included). */
export function pageChangeUnderWay(doc: Document = document): boolean {
  if (doc.querySelector(ENTERING) !== null) return true;
  // The page changes' animations (the kit's and the app's slide) are the browser's, on the pages.
  const animations = typeof doc.getAnimations === 'function' ? doc.getAnimations() : [];
  return animations.some((animation) => {
    if (animation.playState === 'finished' || animation.playState === 'idle') return false;
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    return target instanceof Element && target.classList.contains('ion-page');
  });
}

/** Resolves once no page change is under way, looked at every frame, or after `atMostMs`. */
export function pageChangesSettled(doc: Document = document, atMostMs = PAGE_CHANGE_WAIT_MS): Promise<void> {
  if (!pageChangeUnderWay(doc)) return Promise.resolve();
  return new Promise((resolve) => {
    let frame = 0;
    const done = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      resolve();
    };
    const look = () => {
      if (pageChangeUnderWay(doc)) frame = requestAnimationFrame(look);
      else done();
    };
    const timer = setTimeout(done, atMostMs);
    frame = requestAnimationFrame(look);
  });
}
