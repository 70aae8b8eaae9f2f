// The host page paints the app's name and a skeleton of the cards (index.html) before any
// of the app's code has arrived, and its script puts the first cards into the skeleton. The
// app's pages are opaque and lie over it, so it shows only until the first page is on
// screen; then it goes, lest it show through a page that fades during a page change.

export const HOST_SCREEN_ID = 'host-screen';
/** Where the host page's script leaves a promise of its first cards and picture drawn (resolved as well when it draws none). */
export const HOST_PICTURE = '__nimbraHostPicture';
/** Where the host page's script leaves the item page of an entry tapped before the app was up. */
export const HOST_TAP = '__nimbraHostTap';

/** The item page of the host page's entry that was tapped (the last one), taken once. */
export function takeHostTap(win: Window = window): string | undefined {
  const holder = win as unknown as Record<string, unknown>;
  const path = holder[HOST_TAP];
  delete holder[HOST_TAP];
  // Only an address inside the app: the script builds it from a landing and an entry's id.
  return typeof path === 'string' && /^\/[\w%.~-]+(\/[\w%.~-]+)*\/$/.test(path) ? path : undefined;
}

/**
 * Resolves once the host page has drawn its first cards and picture, when it has asked for
 * the first list, and after `atMostMs` at most. The app's page draws the same picture (a
 * hair smaller), and the browser counts the first one drawn as the page's largest paint:
 * were the app mounted while the list or the host page's copy of the picture is still on
 * its way, the host page would be covered before it draws it, and the largest paint would
 * come with the app's page, much later. The list's answer is usually in before the app's
 * code, and the picture is a small file asked for with it, so the wait is a frame or two.
 */
export function hostPictureShown(atMostMs: number, win: Window = window): Promise<void> {
  const shown = (win as unknown as Record<string, unknown>)[HOST_PICTURE];
  if (!(shown instanceof Promise)) return Promise.resolve();
  return Promise.race([shown.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}

/**
 * Whether a page of the app is on screen: one that is not a tab layout (whose outlet
 * holds the page that will be seen) and that neither it nor a page around it is still
 * kept invisible (the kit's state until it has drawn the page) or hidden.
 */
function pageShown(doc: Document): boolean {
  return Array.from(doc.querySelectorAll('#app .ion-page')).some(
    (page) => !page.querySelector('ion-router-outlet') && !page.closest('.ion-page-invisible, .ion-page-hidden'),
  );
}

/** Removes the host page's screen in the first frame that shows a page of the app, or once `settled` resolves. */
export function removeHostScreenOnFirstPage(settled: Promise<unknown>, doc: Document = document): void {
  const screen = doc.getElementById(HOST_SCREEN_ID);
  if (!screen) return;
  let gone = false;
  const remove = () => {
    gone = true;
    screen.remove();
  };
  // Checked just before each frame is drawn, so that no frame shows neither.
  const look = () => {
    if (gone) return;
    if (pageShown(doc)) remove();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  void settled.then(remove);
}
