import { log } from '@/log';
import { afterFirstScreen } from '@/ui/firstScreen';
import { ionicElement } from './element';

// The refresher's code (about 11 KiB) is not part of the first download: it is the first
// piece of work after the first screen has settled (its list drawn, its files in), so a
// pull right after start already refreshes. The element upgrades in place.
let defined: Promise<void> | undefined;
function defineSoon(): void {
  defined ??= afterFirstScreen(() => import('./refresherElements'), true)
    .then(({ refresherDefinitions }) =>
      refresherDefinitions.reduce<Promise<void>>((before, define) => before.then(() => afterFirstScreen(define, true)), Promise.resolve()),
    )
    .catch((error: unknown) => {
      defined = undefined;
      log.error('pull-to-refresh not available:', error);
    });
}

export const IonRefresher = /*#__PURE__*/ ionicElement('ion-refresher', defineSoon);
export const IonRefresherContent = /*#__PURE__*/ ionicElement('ion-refresher-content', defineSoon);
