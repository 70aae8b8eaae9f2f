import { log } from '@/log';
import { ionicElement } from './element';

// A button of the page header, which every page has but no page of the first screen shows
// (the list pages have no back target): its code is fetched when a page first draws one,
// and the element upgrades in place. Pages with buttons of their own have it at hand by then.
let defined: Promise<void> | undefined;
function defineSoon(): void {
  defined ??= import('./buttonElement')
    .then((m) => m.defineButtonElement())
    .catch((error: unknown) => {
      defined = undefined;
      log.error('header button not available:', error);
    });
}

export const IonButtonLater = /*#__PURE__*/ ionicElement('ion-button', defineSoon, undefined, true);
