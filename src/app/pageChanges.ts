// A page change that starts while an outlet is still bringing in the page of the one
// before it would be lost. The kit's outlet keeps a page invisible until it has entered,
// and takes a change whose page is already on screen, and whose other page is not, for
// nothing to do (as when a tab's page comes back). So a tap on Back, a tab or a card just
// after a card was tapped would change the address and leave the screen as it is, and
// then the earlier change would put its page over the later one's address. A navigation
// therefore waits until no page is on its way in, a moment at most.

/** A page that an outlet is bringing in (not one that it keeps hidden in its stack). */
const ENTERING = 'ion-router-outlet > .ion-page.ion-page-invisible:not(.ion-page-hidden)';

/** How long a navigation waits at most: a page change that never ends must not block the next one. */
export const PAGE_CHANGE_WAIT_MS = 1000;

/** Resolves once no outlet under `root` is bringing a page in, or after `atMostMs`. */
export function pageChangesSettled(root: ParentNode & Node = document, atMostMs = PAGE_CHANGE_WAIT_MS): Promise<void> {
  const entering = () => root.querySelector(ENTERING) !== null;
  if (!entering()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (!entering()) done();
    });
    const timer = setTimeout(done, atMostMs);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}
