// The host page paints the app's name and a skeleton of the cards (index.html) before any
// of the app's code has arrived. The app's pages are opaque and lie over it, so it shows
// only until the first page has entered; then it goes, lest it show through a page that
// fades during a page change.

export const HOST_SCREEN_ID = 'host-screen';

/**
 * Removes the host page's screen once the first page that is not a tab layout (which
 * holds the page that will be seen) has entered, or once `settled` resolves, whichever
 * comes first.
 */
export function removeHostScreenOnFirstPage(settled: Promise<unknown>, doc: Document = document): void {
  const screen = doc.getElementById(HOST_SCREEN_ID);
  if (!screen) return;
  const onEnter = (event: Event) => {
    const page = event.target;
    if (page instanceof Element && !page.querySelector('ion-router-outlet')) remove();
  };
  const remove = () => {
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
    // In the frame that draws the page, so that no frame shows neither.
    requestAnimationFrame(() => screen.remove());
  };
  // The kit announces a page's entry on the page element, without bubbling.
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  void settled.then(remove);
}
